// The message socket of this app instance: started while the app gets ready, closed with it.
import fp from 'fastify-plugin'
import { MessageSocket } from '../socket'
import { tokenLives, userOfToken } from '../repos/tokens'

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageSocket
  }
}

export default fp(
  async (app) => {
    const c = app.config
    const socket = new MessageSocket({
      userOfToken: (token) => userOfToken(app.db, token, app.tokenClock()),
      tokenLives: (token) => tokenLives(app.db, token, app.tokenClock()),
      now: () => app.clock.now(),
      messagesPerSecond: c.socketMessagesPerSecond,
      perCustomer: c.socketsPerCustomer,
      origins: [c.publicOrigin, ...c.socketOrigins].filter(Boolean),
    })
    app.decorate('messages', socket)
    // a sign-in that expires while its socket is open ends there too
    app.sim.every('socket-sign-ins', () => socket.sweep())
    // listen() awaits the onReady hooks (it does not await onListen ones), so once it resolves
    // the socket listens and its port is in the config: settings.js and the start-up line name it
    app.addHook('onReady', async () => {
      app.config.socketPort = await socket.start(app.config.socketPort, app.config.host)
    })
    app.addHook('onClose', async () => socket.close())
  },
  { name: 'messages', dependencies: ['database', 'clock', 'auth'] },
)
