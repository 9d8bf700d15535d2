// Starts the reference server: settings, database (checked, migrated, seeded on first start), routes, the built app.
import { loadSettings, StartupError } from './settings'
import { buildApp } from './app'
import { sandboxEnterUrl, sandboxKeyFile } from './sandbox/key'

async function start(): Promise<{ url: string; enter: string; keyFrom: string }> {
  const settings = loadSettings()
  const { app, sandboxKey } = await buildApp(settings)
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
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${host}:${(app.server.address() as { port: number }).port}/`
  const keyFrom = settings.sandboxSecret ? 'set by KESTROVA_SANDBOX_SECRET' : `kept in ${sandboxKeyFile(settings.dbPath) ?? 'memory only'}`
  return { url, enter: sandboxKey ? sandboxEnterUrl(url, sandboxKey) : '', keyFrom }
}

try {
  const { url, enter, keyFrom } = await start()
  console.log(`\nKestrova is running at ${url}\n`)
  // the sandbox's key, for this machine's operator: the address gives a browser on this machine its cookie
  if (enter) console.log(`Sandbox: open ${enter} in a browser on this machine (its key is ${keyFrom})\n`)
} catch (err) {
  // a setting or a file to fix: one line that says which, without a stack
  if (!(err instanceof StartupError)) throw err
  console.error(`Kestrova cannot start: ${err.message}`)
  process.exit(1)
}
