/*
 * Gathers the route plugins of the server into one plugin that registers them in turn. The areas
 * shown use app.auth while they register, and the account area also reads app.config, so those
 * decorations must be in place before this plugin loads. The console is the one area that depends
 * on configuration.
 */
import type { FastifyInstance } from 'fastify'
import site from './site'
import simulators from './simulators'
import placeSearch from './placeSearch'
import area from './area'
import pay from './pay'
import upload from './upload'
import news from './news'
import account from './account'
import stores from './stores'
import storeDetails from './storeDetails'
import cart from './cart'
import errands from './errands'
import regions from './regions'
import enrolment from './enrolment'
import addresses from './addresses'
import checkout from './checkout'
import mine from './mine'
import driving from './driving'
import goodsOrders from './goodsOrders'
import tiles from './tiles'
import consoleRoutes from './console'

/** One file per area; each registers its own paths. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Awaiting each register loads that area before the next starts, and an area that fails to load
  // rejects here instead of leaving the rest to continue.
  await app.register(site)
  await app.register(simulators)
  await app.register(placeSearch)
  await app.register(area)
  await app.register(pay)
  await app.register(upload)
  await app.register(news)
  await app.register(account)
  await app.register(stores)
  await app.register(storeDetails)
  await app.register(cart)
  await app.register(errands)
  await app.register(regions)
  await app.register(enrolment)
  await app.register(addresses)
  await app.register(checkout)
  await app.register(mine)
  await app.register(driving)
  await app.register(goodsOrders)
  await app.register(tiles)
  // the service console exists only in the sandbox
  if (app.config.sandbox) await app.register(consoleRoutes)
}
