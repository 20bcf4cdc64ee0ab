// The message socket of this app instance: started while the app gets ready, closed with it.
import fp from 'fastify-plugin'
import { MessageSocket } from '../socket'
import { userOfToken } from '../repos/tokens'

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageSocket
  }
}

export default fp(
  async (app) => {
    const socket = new MessageSocket((token) => userOfToken(app.db, token))
    app.decorate('messages', socket)
    // listen() awaits the onReady hooks (it does not await onListen ones), so once it resolves
    // the socket listens and its port is in the config: settings.js and the start-up line name it
    app.addHook('onReady', async () => {
      app.config.socketPort = await socket.start(app.config.socketPort, app.config.host)
    })
    app.addHook('onClose', async () => socket.close())
  },
  { name: 'messages', dependencies: ['database'] },
)
