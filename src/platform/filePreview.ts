// Local addresses for picked files, so a picture shows at once, before its
// upload. Apart from the pickers (platform/media), whose code loads at first use.

/** A local address that shows a file; '' where the browser makes none. */
export function filePreviewUrl(file: Blob): string {
  return typeof URL !== 'undefined' && URL.createObjectURL ? URL.createObjectURL(file) : ''
}

/** Lets go of an address from filePreviewUrl, so the file it holds can be freed. */
export function releaseFilePreview(url: string): void {
  if (url) URL.revokeObjectURL(url)
}
