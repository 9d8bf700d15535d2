// Media capture: the image and video pickers (a file input, which a phone
// answers with its album or its camera) and the audio recorder (MediaRecorder
// on the microphone). Screens import this module dynamically, on the first
// use, so it loads only where media are taken.

export type PickSource = 'any' | 'camera' | 'album'

export interface ImagePicker {
  /** The images the customer picked (several when `count` is above 1; a file input cannot cap their number, the caller does); [] when they cancelled. */
  chooseImages(opts?: { count?: number; source?: PickSource }): Promise<File[]>
}

export interface VideoPicker {
  /** The one video the customer picked or filmed; null when they cancelled. */
  chooseVideo(opts?: { source?: PickSource }): Promise<File | null>
}

/**
 * Opens the system's file chooser. Resolves with the picked files, or [] on a
 * cancel the browser reports; a browser that reports no cancel simply never
 * resolves, which holds nothing (no overlay, no state) open.
 */
function pickFiles(accept: string, multiple: boolean, source: PickSource): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // with `capture` a phone goes straight to its camera; without, it offers album and camera
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImages(opts: { count?: number; source?: PickSource } = {}): Promise<File[]> {
  const files = await pickFiles('image/*', (opts.count ?? 9) > 1, opts.source ?? 'any')
  return files.filter((f) => f.type === '' || f.type.startsWith('image/'))
}

export async function chooseVideo(opts: { source?: PickSource } = {}): Promise<File | null> {
  const [file] = await pickFiles('video/*', false, opts.source ?? 'any')
  return file ?? null
}

export const imagePicker: ImagePicker = { chooseImages }
export const videoPicker: VideoPicker = { chooseVideo }

// ---- audio recorder

/** Why the microphone could not be used: refused by the customer, missing or busy, or no recorder in this browser. */
export type MediaAccessReason = 'denied' | 'unavailable' | 'unsupported'

export class MediaAccessError extends Error {
  constructor(readonly reason: MediaAccessReason) {
    super(`microphone ${reason}`)
    this.name = 'MediaAccessError'
  }
}

export interface RecordOptions {
  /** the recorder stops by itself after this long */
  maxMs: number
  sampleRate?: number
  channels?: number
  bitRate?: number
}

export interface Recording {
  file: Blob
  /** a file name whose extension matches what was recorded */
  fileName: string
  /** from the start to the stop (the limit when it stopped by itself) */
  durationMs: number
  stoppedByLimit: boolean
}

export interface RecordingSession {
  /** resolves once sound is being recorded; rejects with a MediaAccessError */
  readonly started: Promise<void>
  /** the recording once stopped; null when it was stopped before it started or caught nothing */
  readonly done: Promise<Recording | null>
  /** stops (or, before the microphone answered, cancels) the recording */
  stop(): void
}

export interface AudioRecorder {
  start(opts: RecordOptions): RecordingSession
}

// what the server keeps as sound: WebM (Chromium, Firefox), MP4 (Safari) or Ogg
const FORMATS: [mime: string, ext: string][] = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg;codecs=opus', 'ogg'],
]

function recordFormat(): { mime: string | undefined; ext: string } {
  for (const [mime, ext] of FORMATS) if (MediaRecorder.isTypeSupported?.(mime)) return { mime, ext }
  return { mime: undefined, ext: 'webm' }
}

function extOf(mime: string, fallback: string): string {
  const hit = FORMATS.find(([m]) => mime.startsWith(m.split(';')[0]))
  return hit ? hit[1] : fallback
}

function reasonOf(err: unknown): MediaAccessReason {
  const name = (err as { name?: string } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'denied' : 'unavailable'
}

export function startRecording(opts: RecordOptions): RecordingSession {
  let stopAsked = false
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let startedAt = 0
  let stoppedAt = 0
  let stoppedByLimit = false
  let limit: ReturnType<typeof setTimeout> | undefined
  let markStarted!: () => void
  let failStart!: (e: MediaAccessError) => void
  const started = new Promise<void>((ok, fail) => ((markStarted = ok), (failStart = fail)))
  // a caller may only wait for `done`
  started.catch(() => undefined)

  const release = () => {
    clearTimeout(limit)
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = null
  }

  const done = new Promise<Recording | null>((resolve, reject) => {
    const fail = (e: MediaAccessError) => {
      release()
      failStart(e)
      reject(e)
    }
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      fail(new MediaAccessError('unsupported'))
      return
    }
    const audio: MediaTrackConstraints = { channelCount: opts.channels ?? 1, echoCancellation: true, noiseSuppression: true }
    if (opts.sampleRate) audio.sampleRate = opts.sampleRate
    devices.getUserMedia({ audio }).then(
      (s) => {
        stream = s
        if (stopAsked) {
          // released before the microphone answered: nothing was recorded
          release()
          markStarted()
          resolve(null)
          return
        }
        const format = recordFormat()
        let rec: MediaRecorder
        try {
          rec = new MediaRecorder(s, { ...(format.mime ? { mimeType: format.mime } : {}), ...(opts.bitRate ? { audioBitsPerSecond: opts.bitRate } : {}) })
        } catch {
          fail(new MediaAccessError('unsupported'))
          return
        }
        recorder = rec
        const chunks: Blob[] = []
        rec.ondataavailable = (e) => {
          if (e.data.size) chunks.push(e.data)
        }
        rec.onstop = () => {
          release()
          const type = rec.mimeType || format.mime || 'audio/webm'
          const file = new Blob(chunks, { type: type.split(';')[0] })
          if (!file.size) return resolve(null)
          const durationMs = stoppedByLimit ? opts.maxMs : Math.max(0, (stoppedAt || performance.now()) - startedAt)
          resolve({ file, fileName: `voice.${extOf(type, format.ext)}`, durationMs, stoppedByLimit })
        }
        rec.onerror = () => fail(new MediaAccessError('unavailable'))
        try {
          rec.start()
        } catch {
          fail(new MediaAccessError('unavailable'))
          return
        }
        startedAt = performance.now()
        limit = setTimeout(() => {
          stoppedByLimit = true
          stop()
        }, opts.maxMs)
        markStarted()
      },
      (err: unknown) => fail(new MediaAccessError(reasonOf(err))),
    )
  })
  done.catch(() => undefined)

  function stop(): void {
    if (stopAsked) return
    stopAsked = true
    stoppedAt = performance.now()
    if (recorder && recorder.state !== 'inactive') recorder.stop()
  }

  return { started, done, stop }
}

export const audioRecorder: AudioRecorder = { start: startRecording }
