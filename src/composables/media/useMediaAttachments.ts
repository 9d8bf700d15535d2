// Photos, videos and voice notes attached to an order request. Each is
// uploaded as soon as it is added and shows where it stands: uploading, done
// (only a 200 answer whose `t` is the stored file's address counts), or failed,
// with a short notice. A failed one keeps its file and is retried in place; one
// the server refused for what it is (not a video, too large) keeps the reason
// instead, since sending it again gets the same answer.
import { computed, getCurrentScope, onScopeDispose, shallowRef, triggerRef } from 'vue'
import type { Envelope } from '@/contract/types'
import { upload as realUpload } from '@/api/upload'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { filePreviewUrl, releaseFilePreview } from '@/platform/filePreview'

export type AttachmentKind = 'photo' | 'video' | 'voice'
export type AttachmentStatus = 'uploading' | 'done' | 'failed'

export interface Attachment {
  readonly key: number
  readonly kind: AttachmentKind
  status: AttachmentStatus
  /** the stored file's address once done */
  url: string
  /** a local address of the picked photo, for its tile before it is stored */
  preview: string
  readonly file: Blob
  readonly fileName: string
  /** a voice note's length in whole seconds */
  readonly duration: number
  /** why the server refused the file itself, shown on its tile; "" when it was not refused */
  refusal: string
  /** whether trying again may succeed (no answer, or a refusal that may pass later) */
  retryable: boolean
}

/** A voice note as the order request carries it. */
export interface VoiceEntry {
  serviceVoice: string
  serviceVoiceDuration: number
}

export type Uploader = (file: Blob, opts: { fileName?: string; fileType?: 'video' }) => Promise<Envelope<string>>

// the most of each kind one order takes (the server refuses more)
export const MAX_PHOTOS = 9
export const MAX_VIDEOS = 3
export const MAX_NOTES = 3
export const PHOTO_LIMIT_TEXT = `最多只能上传${MAX_PHOTOS}张照片`
export const VIDEO_LIMIT_TEXT = `最多只能上传${MAX_VIDEOS}个视频`
export const UPLOAD_FAILED = '上传失败，请重试'
export const VIDEO_UPLOADING = '上传中...'

/** What 下一步 says while an attachment of the kind failed (the server's words for such an order). */
export const FAILED_NOTICE: Record<AttachmentKind, string> = {
  photo: '有照片未上传成功，请删除后重新添加',
  video: '有视频未上传成功，请删除后重新添加',
  voice: '有录音未上传成功，请删除后重新录制',
}

// the server's answers about the file itself (its kind, its size, an empty file): the same file gets them again
const REFUSED_FILE = new Set([400, 413])

/** The stored address in an upload's answer, or null when the upload did not succeed. */
export function storedUrl(res: unknown): string | null {
  const env = res as Partial<Envelope<unknown>> | null
  return env && env.code === 200 && typeof env.t === 'string' && env.t !== '' ? env.t : null
}

let seq = 0

export function useMediaAttachments(opts: { upload?: Uploader } = {}) {
  const send = opts.upload ?? realUpload
  const items = shallowRef<Attachment[]>([])
  let videosInFlight = 0

  const changed = () => triggerRef(items)
  const of = (kind: AttachmentKind) => computed(() => items.value.filter((a) => a.kind === kind))
  const photos = of('photo')
  const videos = of('video')
  const voices = of('voice')

  /** addresses of the stored photos, in the order they were added */
  const imglist = computed(() => photos.value.filter((a) => a.status === 'done').map((a) => a.url))
  const videoList = computed(() => videos.value.filter((a) => a.status === 'done').map((a) => a.url))
  const noice = computed<VoiceEntry[]>(() =>
    voices.value.filter((a) => a.status === 'done').map((a) => ({ serviceVoice: a.url, serviceVoiceDuration: a.duration })),
  )
  /** notes that hold one of the three places: stored, still uploading, or failed and waiting for a retry */
  const noteCount = computed(() => voices.value.length)
  const canAddNote = computed(() => noteCount.value < MAX_NOTES)
  const uploading = computed(() => items.value.some((a) => a.status === 'uploading'))
  /** the notice for the first kind that holds a failed attachment, or "" */
  const failedNotice = computed(() => {
    const kind = (['photo', 'video', 'voice'] as const).find((k) => items.value.some((a) => a.kind === k && a.status === 'failed'))
    return kind ? FAILED_NOTICE[kind] : ''
  })

  async function start(a: Attachment): Promise<void> {
    a.status = 'uploading'
    a.refusal = ''
    a.retryable = true
    changed()
    const video = a.kind === 'video'
    if (video && videosInFlight++ === 0) showLoading(VIDEO_UPLOADING)
    let res: Envelope<string> | null = null
    try {
      res = await send(a.file, { fileName: a.fileName, ...(video ? { fileType: 'video' as const } : {}) })
    } catch {
      res = null
    } finally {
      // the overlay goes with the last video's answer, whatever it was
      if (video && --videosInFlight === 0) hideLoading()
    }
    // deleted while it was uploading: nothing to show
    if (!items.value.includes(a)) return
    const url = storedUrl(res)
    if (url) {
      a.url = url
      a.status = 'done'
    } else {
      a.status = 'failed'
      const said = res && typeof res.msg === 'string' && res.msg && res.code !== 200 ? res.msg : ''
      a.refusal = said
      a.retryable = !said || !REFUSED_FILE.has(res!.code)
      toast(said || UPLOAD_FAILED)
    }
    changed()
  }

  function add(kind: AttachmentKind, file: Blob, fileName: string, duration = 0): Attachment {
    const preview = kind === 'photo' ? filePreviewUrl(file) : ''
    const a: Attachment = { key: ++seq, kind, status: 'uploading', url: '', preview, file, fileName, duration, refusal: '', retryable: true }
    items.value = [...items.value, a]
    void start(a)
    return a
  }

  const nameOf = (file: Blob, fallback: string) => (file instanceof File && file.name ? file.name : fallback)

  /** places left for photos and for videos */
  const photoRoom = computed(() => MAX_PHOTOS - photos.value.length)
  const videoRoom = computed(() => MAX_VIDEOS - videos.value.length)

  /** Every picked photo is uploaded, each stored as its answer arrives; beyond the limit none is taken and the customer is told. */
  function addPhotos(files: Blob[]): Attachment[] {
    const room = Math.max(0, photoRoom.value)
    if (files.length > room) toast(PHOTO_LIMIT_TEXT)
    return files.slice(0, room).map((f) => add('photo', f, nameOf(f, 'photo.jpg')))
  }

  function addVideo(file: Blob): Attachment | null {
    if (videoRoom.value <= 0) {
      toast(VIDEO_LIMIT_TEXT)
      return null
    }
    return add('video', file, nameOf(file, 'video.mp4'))
  }

  /** A recorded note; `seconds` is its length as measured when the recording stopped. */
  function addVoice(file: Blob, fileName: string, seconds: number): Attachment {
    return add('voice', file, fileName, seconds)
  }

  /** Uploads a failed attachment again, in its place. */
  function retry(a: Attachment): void {
    if (a.status !== 'failed' || !items.value.includes(a)) return
    void start(a)
  }

  /** Attachments stored before (a form brought back after a reload): shown as done, nothing is uploaded again. */
  function restore(kept: { photos?: string[]; videos?: string[]; voices?: VoiceEntry[] }): void {
    const done = (kind: AttachmentKind, url: string, duration = 0): Attachment => ({
      key: ++seq,
      kind,
      status: 'done',
      url,
      preview: '',
      file: new Blob([]),
      fileName: '',
      duration,
      refusal: '',
      retryable: false,
    })
    const text = (v: unknown): v is string => typeof v === 'string' && v !== ''
    const photos = (kept.photos ?? []).filter(text).slice(0, MAX_PHOTOS).map((u) => done('photo', u))
    const videos = (kept.videos ?? []).filter(text).slice(0, MAX_VIDEOS).map((u) => done('video', u))
    const voices = (kept.voices ?? [])
      .filter((n) => n && text(n.serviceVoice))
      .slice(0, MAX_NOTES)
      .map((n) => done('voice', n.serviceVoice, Math.max(1, Math.round(Number(n.serviceVoiceDuration) || 1))))
    items.value = [...photos, ...videos, ...voices, ...items.value]
  }

  function remove(a: Attachment): void {
    if (!items.value.includes(a)) return
    items.value = items.value.filter((x) => x !== a)
    releaseFilePreview(a.preview)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const a of items.value) releaseFilePreview(a.preview)
    })
  }

  return { items, photos, videos, voices, imglist, videoList, noice, noteCount, canAddNote, photoRoom, videoRoom, uploading, failedNotice, addPhotos, addVideo, addVoice, retry, restore, remove }
}

export type MediaAttachments = ReturnType<typeof useMediaAttachments>
