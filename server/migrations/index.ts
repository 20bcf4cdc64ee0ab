import type { Migration } from '../db'
import accounts from './001_accounts'
import placesPayments from './002_places_payments'
import stores from './003_stores'
import goods from './004_goods'
import goodsPriceFenOnly from './005_goods_price_fen_only'
import hardening from './006_hardening'
import addressesCheckout from './007_addresses_checkout'
import serviceOrders from './008_service_orders'
import accountArea from './009_account_area'
import enrolment from './010_enrolment'
import driving from './013_driving'
import goodsOrderProgress from './014_goods_order_progress'
import lifecycle from './015_lifecycle'
import consoleHistory from './016_console_history'
import arrivalPromises from './017_arrival_promises'

// In the order they run; a migration never changes once it has shipped.
export const migrations: Migration[] = [accounts, placesPayments, stores, goods, goodsPriceFenOnly, hardening, addressesCheckout, serviceOrders, accountArea, enrolment, driving, goodsOrderProgress, lifecycle, consoleHistory, arrivalPromises]
