// Every app instance has its own clock and service side; the ticker runs only while the app
// is up and a tick length is configured (npm start), never in the tests.
import fp from 'fastify-plugin'
import { Clock, Simulation } from '../clock'

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
    sim: Simulation
  }
}

export default fp(
  async (app) => {
    const clock = new Clock()
    app.decorate('clock', clock)
    app.decorate('sim', new Simulation(clock, app.log))
    let ticker: ReturnType<typeof setInterval> | null = null
    app.addHook('onReady', async () => {
      const ms = app.config.simTickMs
      if (ms > 0) ticker = setInterval(() => void app.sim.tick(), ms)
    })
    app.addHook('onClose', async () => {
      if (ticker) clearInterval(ticker)
    })
  },
  { name: 'clock', dependencies: ['database'] },
)
