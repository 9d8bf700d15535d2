// The persistent key-value store: localStorage, values kept with their type as JSON.
export function read(key: string): unknown {
  try {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    return JSON.parse(raw) as unknown
  } catch {
    return ''
  }
}

export function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch {
    // storage full or disabled (private mode): the value lives only for this run
  }
}

export function remove(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    /* storage disabled */
  }
}

/** Keys of the device itself (how the customer wants the app shown), not of an account: an erase keeps them. */
export const DEVICE_PREFIX = 'k-device:'

/** Erases the store, but for the device's own keys. */
export function erase(): void {
  try {
    for (const key of Object.keys(localStorage)) if (!key.startsWith(DEVICE_PREFIX)) localStorage.removeItem(key)
  } catch {
    /* storage disabled */
  }
}
