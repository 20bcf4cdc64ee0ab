import type { Migration } from '../db'
import accounts from './001_accounts'
import placesPayments from './002_places_payments'
import stores from './003_stores'
import goods from './004_goods'
import goodsPriceFenOnly from './005_goods_price_fen_only'

// In the order they run; a migration never changes once it has shipped.
export const migrations: Migration[] = [accounts, placesPayments, stores, goods, goodsPriceFenOnly]
