// Lazy code that could not be fetched (the network went away after launch) is
// asked for again rather than failing for the rest of the visit. Some browsers
// keep a failed module import as failed for the page's lifetime, and answer
// every later import of that file with the same error without fetching it: for
// them the file is asked for once more under an address of its own.
import { networkBackOr } from './network'

/** The file of a failed import, as the browser names it in its error (same origin only). */
function failedFile(err: unknown): string | null {
  const m = /(https?:\/\/[^\s'"]+\.m?js)\b/.exec(err instanceof Error ? err.message : String(err))
  if (!m || typeof location === 'undefined') return null
  try {
    return new URL(m[1]).origin === location.origin ? m[1] : null
  } catch {
    return null
  }
}

let fresh = 0

/**
 * Runs `load` (an `import()`, possibly through the bundler's preloading); when it
 * fails, tries once more, then, where the browser keeps the failure, the named
 * file under a fresh address. Rejects when the file cannot be had now (offline):
 * the next call tries again.
 */
export async function importAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (err) {
    try {
      // a browser that fetches again, and whatever the first attempt preloaded with it
      return await load()
    } catch {
      const file = failedFile(err)
      if (!file) throw err
      return (await import(/* @vite-ignore */ `${file}?again=${++fresh}`)) as T
    }
  }
}

const BACKOFF_MS = [2000, 5000, 15_000, 30_000, 60_000]

/**
 * Loads lazy code in the background and hands it to `use`: when it cannot be
 * fetched, it is asked for again once the network is back (or a while later when
 * the app saw no network go), a few times, and never throws into the page.
 */
export function loadInBackground<T>(load: () => Promise<T>, use: (m: T) => void, what: string): void {
  const attempt = async (n: number): Promise<void> => {
    let m: T
    try {
      m = await importAgain(load)
    } catch (err) {
      if (n >= BACKOFF_MS.length) {
        console.warn(`[lazy] ${what} could not be fetched`, err)
        return
      }
      await networkBackOr(BACKOFF_MS[n])
      // a network just back: let it settle a moment
      await new Promise((resolve) => setTimeout(resolve, 300))
      return attempt(n + 1)
    }
    use(m)
  }
  void attempt(0)
}
