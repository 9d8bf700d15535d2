// Downloading a file the app shows (an invoice picture): fetched, then handed
// to the browser as a saved file through an object URL. A web app has no photo
// album; the browser's download is where the picture is kept.

export interface DownloadResult {
  /** the HTTP status, 0 when no answer came */
  status: number
  /** the file was handed to the browser to keep */
  saved: boolean
}

/** File extensions of the types a downloaded picture or document comes as. */
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif', 'image/svg+xml': 'svg', 'application/pdf': 'pdf' }

/** The name with the extension of the file's type, unless it has one already. */
function withExtension(name: string, type: string): string {
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()]
  return !ext || /\.[a-z0-9]{2,5}$/i.test(name) ? name : `${name}.${ext}`
}

/** Fetches `url` and saves it as `fileName`; a name without extension takes the one of the file's type. */
export async function downloadFile(url: string, fileName = 'invoice'): Promise<DownloadResult> {
  let res: Response
  try {
    res = await fetch(url)
  } catch {
    return { status: 0, saved: false }
  }
  if (res.status !== 200) return { status: res.status, saved: false }
  try {
    const blob = await res.blob()
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = withExtension(fileName, blob.type || res.headers.get('content-type') || '')
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the browser has taken the file once the click ran; the address is freed a little later
    setTimeout(() => URL.revokeObjectURL(href), 10000)
    return { status: 200, saved: true }
  } catch {
    return { status: 200, saved: false }
  }
}
