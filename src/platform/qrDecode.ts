// QR decoding of a camera frame or a picture. The browser's BarcodeDetector is
// used where it reads QR codes; elsewhere jsqr reads the pixels of a canvas.
// jsqr loads on the first decode that needs it, so only the scanner carries it.

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorCtor {
  new (opts: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

type JsQr = typeof import('jsqr').default

// the larger side of what jsqr reads: enough for a code that fills a fair part of the frame, cheap per frame
const MAX_SIDE = 800

let detector: Promise<BarcodeDetectorLike | null> | null = null
let jsqr: Promise<JsQr> | null = null

function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  detector ??= (async () => {
    const Ctor = (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
    if (!Ctor) return null
    try {
      const formats = Ctor.getSupportedFormats ? await Ctor.getSupportedFormats() : ['qr_code']
      return formats.includes('qr_code') ? new Ctor({ formats: ['qr_code'] }) : null
    } catch {
      return null
    }
  })()
  return detector
}

function loadJsQr(): Promise<JsQr> {
  jsqr ??= import('jsqr').then((m) => m.default)
  return jsqr
}

export interface QrDecoder {
  /** The text of a QR code seen in `source` (a playing video, a bitmap, an image), or null. */
  decode(source: HTMLVideoElement | ImageBitmap | HTMLImageElement, width: number, height: number): Promise<string | null>
}

/** A decoder with its own scratch canvas; one per scanner sheet. */
export async function createQrDecoder(maxSide = MAX_SIDE): Promise<QrDecoder> {
  const native = await nativeDetector()
  const read = native ? null : await loadJsQr()
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  return {
    async decode(source, width, height) {
      if (!width || !height) return null
      if (native) {
        try {
          const found = await native.detect(source)
          const text = found.find((b) => b.rawValue)?.rawValue
          if (text) return text
        } catch {
          // a frame the detector cannot read yet (the video not ready): try the next
        }
        return null
      }
      if (!ctx || !read) return null
      const scale = Math.min(1, maxSide / Math.max(width, height))
      canvas.width = Math.max(1, Math.round(width * scale))
      canvas.height = Math.max(1, Math.round(height * scale))
      ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
      const code = read(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })
      return code?.data || null
    },
  }
}

/** The text of the QR code in a picked picture, or null when none is found. */
export async function decodePicture(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    // a photo of a code is often large with the code small in it: read it at a finer scale than a frame
    const decoder = await createQrDecoder(MAX_SIDE * 2)
    return await decoder.decode(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}
