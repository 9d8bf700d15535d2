// Downloading a file the app shows (an invoice picture): fetched, then handed
// to the browser as a saved file through an object URL. A web app has no photo
// album; the browser's download is where the picture is kept.

export interface DownloadResult {
  /** the HTTP status, 0 when no answer came */
  status: number
  /** the file was handed to the browser to keep */
  saved: boolean
}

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
    a.download = fileName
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
