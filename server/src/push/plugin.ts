import type { FastifyInstance } from 'fastify'
import { listenForPushes, type PushListener } from './bus.js'
import { PushHub } from './hub.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The event streams open on this instance, fed by the push bus. */
    pushHub: PushHub
    /** This instance's end of the push bus (whether it is listening right now). */
    pushListener: PushListener
  }
}

/** Gives the app its hub of event streams and keeps it listening to the push bus until the app closes. */
export async function installPushBus(app: FastifyInstance): Promise<void> {
  const hub = new PushHub()
  app.decorate('pushHub', hub)
  const listener = await listenForPushes({
    db: app.db,
    connectionString: app.config.dialect === 'postgres' ? app.config.DATABASE_URL : null,
    hub,
    log: app.log,
  })
  app.decorate('pushListener', listener)
  app.addHook('preClose', async () => hub.closeAll())
  app.addHook('onClose', async () => listener.close())
}
