// Starts the reference server: settings, database (migrated, seeded on first start), routes, the built app.
import { loadSettings } from './settings'
import { buildApp } from './app'

const settings = loadSettings()
const { app } = await buildApp(settings)
const shutdown = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
await app.listen({ port: settings.port, host: settings.host })
const url = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${(app.server.address() as { port: number }).port}/`
console.log(`\nKestrova is running at ${url}\n`)
