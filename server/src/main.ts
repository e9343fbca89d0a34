import { SettingsError, loadConfig } from './config.js'
import { buildApp } from './app.js'

/** Settings the operator must fix stop the start with their own lines, without a stack trace. */
function refuse(err: unknown): never {
  if (!(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exit(1)
}

const config = (() => {
  try {
    return loadConfig()
  } catch (err) {
    refuse(err)
  }
})()
const app = await buildApp(config).catch(refuse)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port: config.PORT, host: config.HOST })
