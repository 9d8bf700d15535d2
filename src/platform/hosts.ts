// The API host and the file host: run-time settings, read once at launch from the
// config the server serves, falling back to the page's own origin. One build
// runs against any server.
export interface HostSettings {
  apiHost: string
  fileHost: string
  sandbox: boolean
}

const origin = typeof location !== 'undefined' ? location.origin : ''
const current: HostSettings = { apiHost: origin, fileHost: origin, sandbox: false }

/** Reads the hosts: from the config the server wrote into the page, else from "/config.json". */
export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  try {
    const inline = typeof document !== 'undefined' ? document.getElementById('k-config')?.textContent : null
    const cfg = (inline ? JSON.parse(inline) : await (await fetchImpl('/config.json', { cache: 'no-cache' })).json()) as Partial<HostSettings>
    if (cfg.apiHost) current.apiHost = cfg.apiHost.replace(/\/+$/, '')
    if (cfg.fileHost) current.fileHost = cfg.fileHost.replace(/\/+$/, '')
    current.sandbox = cfg.sandbox === true
  } catch {
    // no config served: the page's own origin is the server
  }
}

export const settings: Readonly<HostSettings> = current

/** Base address of every call. */
export const apiBase = (): string => current.apiHost + '/qzt'
/** Address of a fixed picture under "/qztfile/", e.g. fileUrl('/qztfile/consumerHome.png'). */
export const fileUrl = (path: string): string => current.fileHost + path
export const uploadUrl = (): string => current.fileHost + '/qzt/file/upload'
