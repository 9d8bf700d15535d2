// Starts the reference server: settings, database (checked, migrated, seeded on first start), routes, the built app.
import { loadSettings, StartupError } from './settings'
import { buildApp } from './app'

async function start(): Promise<string> {
  const settings = loadSettings()
  const { app } = await buildApp(settings)
  const shutdown = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new StartupError(`port ${settings.port} on ${settings.host} is in use: set PORT to another port`)
    if (code === 'EACCES' || code === 'EADDRNOTAVAIL') throw new StartupError(`cannot listen on ${settings.host}:${settings.port} (${code}): set HOST or PORT`)
    throw err
  }
  return `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${(app.server.address() as { port: number }).port}/`
}

try {
  const url = await start()
  console.log(`\nKestrova is running at ${url}\n`)
} catch (err) {
  // a setting or a file to fix: one line that says which, without a stack
  if (!(err instanceof StartupError)) throw err
  console.error(`Kestrova cannot start: ${err.message}`)
  process.exit(1)
}
