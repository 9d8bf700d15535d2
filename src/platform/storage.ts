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

export function erase(): void {
  try {
    localStorage.clear()
  } catch {
    /* storage disabled */
  }
}
