// Every app instance has its own clock and service side; the ticker runs only while the app
// is up and a tick length is configured (npm start), never in the tests. The clock comes first,
// so even the demo data is stamped with its time.
import fp from 'fastify-plugin'
import { Clock, Simulation } from '../clock'

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
    sim: Simulation
  }
}

export default fp<{ startMs: number; tickMs: number }>(
  async (app, opts) => {
    const clock = new Clock()
    if (opts.startMs) clock.runFrom(opts.startMs)
    app.decorate('clock', clock)
    app.decorate('sim', new Simulation(clock, app.log))
    let ticker: ReturnType<typeof setInterval> | null = null
    app.addHook('onReady', async () => {
      if (opts.tickMs > 0) ticker = setInterval(() => void app.sim.tick(), opts.tickMs)
    })
    app.addHook('onClose', async () => {
      if (ticker) clearInterval(ticker)
    })
  },
  { name: 'clock' },
)
