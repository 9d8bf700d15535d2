// The full-screen image preview (Vant's ImagePreview), loaded on its first use.
import { importAgain } from './lazy'

export interface ImagePreview {
  /** Shows `urls` full-screen from position `start`; answers once it is open. */
  previewImages(urls: string[], start?: number): Promise<void>
}

let open: { close: () => void } | null = null

export async function previewImages(urls: string[], start = 0): Promise<void> {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([importAgain(() => import('vant/es/image-preview/index.mjs')), importAgain(() => import('vant/es/image-preview/style/index'))])
  open?.close()
  const at = Math.min(Math.max(0, Math.floor(start)), images.length - 1)
  // the phone's back closes the preview, not the screen under it
  open = showImagePreview({ images, startPosition: at, closeOnPopstate: true, onClose: () => (open = null) })
}

/** Closes a preview that is open (its screen is leaving). */
export function closePreview(): void {
  open?.close()
  open = null
}

export const imagePreview: ImagePreview = { previewImages }
