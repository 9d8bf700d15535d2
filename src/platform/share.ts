// Sharing a screen through the Web Share API where the browser has one; the
// path is a screen of this app, offered as an address on this origin.

export interface ShareContent {
  title: string
  /** a screen's route path, e.g. "/pages/index/index" */
  path: string
  imageUrl?: string
}

export const canShare = (): boolean => typeof navigator !== 'undefined' && typeof navigator.share === 'function'

/** Offers the content to the system's share sheet; false when there is none or the customer cancelled. */
export async function share(c: ShareContent): Promise<boolean> {
  if (!canShare()) return false
  try {
    await navigator.share({ title: c.title, text: c.title, url: new URL(c.path, location.origin).href })
    return true
  } catch {
    // cancelled by the customer or refused by the browser: nothing to tell
    return false
  }
}
