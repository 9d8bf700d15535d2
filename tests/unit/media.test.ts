/*
 * Tests photo, video and voice attachments together with the voice recorder, using an upload and a
 * microphone that answer only when the test tells them to. A recording that ends is handed to the
 * attachments, which upload it and list its address once a valid answer has come. The recorder in
 * turn asks the attachments whether another note fits. Uploads and recording sessions are kept in
 * the order they began, so an index picks out one attempt, and a retry appears as a new entry at
 * the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))
// Rejects, so a test that does not pass in its own upload cannot reach the real one.
vi.mock('@/api/upload', () => ({ upload: () => Promise.reject(new Error('no real upload in unit tests')) }))

import { FAILED_NOTICE, useMediaAttachments, UPLOAD_FAILED, type Uploader } from '@/composables/media/useMediaAttachments'
import { NOTE_LIMIT_TEXT, MIC_NOTICE, noteSeconds, useVoiceRecording } from '@/composables/media/useVoiceRecording'
import type { AudioRecorder, Recording } from '@/platform/media'
import { MediaAccessError } from '@/platform/media'

type Env = { code: number; msg: string; t: string }
const ok = (t: string): Env => ({ code: 200, msg: '上传成功', t })

/** An upload that answers when the test says so, in any order. */
function fakeUpload() {
  const pending: { name: string; fileType?: string; answer: (e: Env | Error) => void }[] = []
  const upload: Uploader = (_file, opts) =>
    new Promise((resolve, reject) => {
      // An Error stands for no answer and rejects the promise. A refusal such as code 400 is still
      // an answer and resolves, so the code under test has to look at the code itself.
      pending.push({ name: opts.fileName ?? '', fileType: opts.fileType, answer: (e) => (e instanceof Error ? reject(e) : resolve(e)) })
    })
  return { upload, pending }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const file = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type })

/** A recorder whose sessions the test stops, fails or lets run to their limit. */
function fakeRecorder() {
  const sessions: { stop: ReturnType<typeof vi.fn>; finish: (r: Recording | null) => void; fail: (e: unknown) => void }[] = []
  const recorder: AudioRecorder = {
    start: () => {
      let finish!: (r: Recording | null) => void
      let fail!: (e: unknown) => void
      // A promise runs its executor at once, so both functions are assigned before the session
      // object below picks them up.
      const done = new Promise<Recording | null>((ok, no) => ((finish = ok), (fail = no)))
      const s = { stop: vi.fn(), finish, fail }
      sessions.push(s)
      // The start succeeds immediately, while done stays open until the test finishes or fails the
      // session. Calling stop only records the call and does not end the recording.
      return { started: Promise.resolve(), done, stop: s.stop }
    },
  }
  return { recorder: async () => recorder, sessions }
}
const rec = (ms: number, byLimit = false): Recording => ({ file: new Blob(['x'], { type: 'audio/webm' }), fileName: 'voice.webm', durationMs: ms, stoppedByLimit: byLimit })

/**
 * Wires the two composables to each other: recording may start only while the attachments accept a
 * note, and a finished recording goes to them with its length in seconds. The effect scope gives
 * their reactive effects an owner outside a component.
 */
function setup() {
  const up = fakeUpload()
  const mic = fakeRecorder()
  const scope = effectScope()
  const { media, voice } = scope.run(() => {
    const media = useMediaAttachments({ upload: up.upload })
    const voice = useVoiceRecording({
      canStart: () => media.canAddNote.value,
      onRecorded: (r, s) => void media.addVoice(r.file, r.fileName, s),
      recorder: mic.recorder,
    })
    return { media, voice }
  })!
  return { media, voice, up, mic, scope }
}

beforeEach(() => {
  ui.toast.mockClear()
  ui.showLoading.mockClear()
  ui.hideLoading.mockClear()
})

describe('media attachments', () => {
  it('keeps only a text t of a 200 answer; a failed upload is told, not added, and retried in its place', async () => {
    const { media, up } = setup()
    media.addPhotos([file('a.png'), file('b.png'), file('c.png')])
    expect(up.pending.map((p) => p.name)).toEqual(['a.png', 'b.png', 'c.png'])
    // answers arrive out of order: each photo is stored as its own answer comes
    up.pending[2].answer(ok('https://f/c.png'))
    await flush()
    expect(media.imglist.value).toEqual(['https://f/c.png'])
    // This refusal carries an address that must be ignored, and the next answer has code 200 but
    // no address. Both count as failed, since success needs the code and a text together.
    up.pending[0].answer({ code: 400, msg: '仅支持上传图片、音频或视频文件', t: 'https://f/ghost.png' })
    up.pending[1].answer({ code: 200, msg: '', t: null as unknown as string })
    await flush()
    expect(media.imglist.value).toEqual(['https://f/c.png'])
    expect(media.photos.value.map((p) => p.status)).toEqual(['failed', 'failed', 'done'])
    // The server's own message is shown when there is one; the second answer had an empty message,
    // so the general text takes its place.
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(['仅支持上传图片、音频或视频文件', UPLOAD_FAILED])

    // The retry is the fourth upload overall, so its answer goes to pending[3].
    media.retry(media.photos.value[0])
    expect(media.photos.value[0].status).toBe('uploading')
    up.pending[3].answer(ok('https://f/a.png'))
    await flush()
    // the retried photo keeps the place it was picked at
    expect(media.imglist.value).toEqual(['https://f/a.png', 'https://f/c.png'])
  })

  it('a video upload that gets no answer closes its loading notice and can be retried', async () => {
    const { media, up } = setup()
    media.addVideo(file('v.mp4', 'video/mp4'))
    expect(up.pending[0].fileType).toBe('video')
    expect(ui.showLoading).toHaveBeenCalledWith('上传中...')
    up.pending[0].answer(new Error('offline'))
    await flush()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(media.videoList.value).toEqual([])
    expect(ui.toast).toHaveBeenCalledWith(UPLOAD_FAILED)
    media.retry(media.videos.value[0])
    up.pending[1].answer(ok('https://f/v.mp4'))
    await flush()
    expect(media.videoList.value).toEqual(['https://f/v.mp4'])
    // Each attempt closes its own loading notice: once after the failure and once after the
    // successful retry.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('a refused attachment', () => {
  // Codes 400 and 413 concern the file itself, so sending it again is not offered. After 429 or a
  // lost connection the same file may pass later, so the retry stays. A lost connection leaves the
  // reason empty.
  it.each([
    ['not a video', { code: 400, msg: '仅支持上传视频文件', t: null }, '仅支持上传视频文件', false],
    ['too large', { code: 413, msg: '视频不能超过100MB', t: null }, '视频不能超过100MB', false],
    ['over the hour’s quota', { code: 429, msg: '上传过于频繁，请稍后再试', t: null }, '上传过于频繁，请稍后再试', true],
    ['without an answer', new Error('offline'), '', true],
  ] as const)('%s: its tile keeps the reason, and a retry only when one may pass', async (_name, answer, refusal, retryable) => {
    const { media, up } = setup()
    media.addVideo(file('notes.txt', 'text/plain'))
    // The copy and the cast turn the read-only table row, whose t is null, into the answer type
    // that the fake upload accepts.
    up.pending[0].answer(answer instanceof Error ? answer : ({ ...answer } as unknown as Env))
    await flush()
    expect(media.videos.value[0]).toMatchObject({ status: 'failed', refusal, retryable })
    expect(media.videoList.value).toEqual([])
    expect(ui.toast).toHaveBeenCalledWith(refusal || UPLOAD_FAILED)
  })

  it('holds 下一步 with the notice of its kind until it is deleted or stored again', async () => {
    const { media, up } = setup()
    media.addPhotos([file('a.png')])
    media.addVideo(file('clip.png', 'image/png'))
    // Uploads still under way raise no notice; only failed ones do.
    expect(media.failedNotice.value).toBe('')
    // The photo was added first, so pending[0] is its upload and pending[1] the video's. The video
    // fails first, yet the photo's notice is the one shown.
    up.pending[1].answer({ code: 400, msg: '仅支持上传视频文件', t: null as unknown as string })
    up.pending[0].answer(new Error('offline'))
    await flush()
    // photos are told first, as the order lists them
    expect(media.failedNotice.value).toBe(FAILED_NOTICE.photo)
    media.retry(media.photos.value[0])
    expect(media.photos.value[0]).toMatchObject({ status: 'uploading', refusal: '', retryable: true })
    up.pending[2].answer(ok('https://f/a.png'))
    await flush()
    expect(media.failedNotice.value).toBe('有视频未上传成功，请删除后重新添加')
    media.remove(media.videos.value[0])
    expect(media.failedNotice.value).toBe('')
  })
})

describe('voice notes', () => {
  // Lengths are cut to whole seconds with a minimum of one: 300 ms gives 1, 2700 ms gives 2 and
  // 60000 ms gives 60.
  it.each([
    ['released before the first second', 300, false, 1],
    ['held 2.7 s', 2700, false, 2],
    ['held to the limit', 60000, true, 60],
  ])('a note %s', async (_name, ms, byLimit, seconds) => {
    const { media, voice, mic, up } = setup()
    await voice.startSay()
    expect(voice.status.value).toBe(1)
    // At the limit the recorder ends by itself, so the finished state must be reached without a
    // release.
    if (!byLimit) voice.endSay()
    mic.sessions[0].finish(rec(ms, byLimit))
    await flush()
    // The state changes as soon as the recording ends, before its upload has been answered.
    expect(voice.status.value).toBe(3)
    up.pending[0].answer(ok('https://f/n.webm'))
    await flush()
    expect(media.noice.value).toEqual([{ serviceVoice: 'https://f/n.webm', serviceVoiceDuration: seconds }])
    expect(noteSeconds(ms)).toBe(seconds)
  })

  // The larger of the measured and the counted seconds wins, up to 60. So 1400 ms with a count of
  // 2 gives 2, 3200 ms with a count of 2 gives 3, and 61000 ms with a count of 61 is cut to 60.
  it.each([
    ['the overlay counted 2 s, the microphone answered late', 1400, 2, 2],
    ['the recorder measured longer than the count', 3200, 2, 3],
    ['past the limit', 61000, 61, 60],
  ])('%s', (_name, ms, counted, seconds) => {
    expect(noteSeconds(ms, counted)).toBe(seconds)
  })

  it('takes a note’s length when it stops, even if its upload answers during the next recording', async () => {
    vi.useFakeTimers()
    try {
      const { media, voice, mic, up } = setup()
      await voice.startSay()
      vi.advanceTimersByTime(5000)
      expect(voice.time.value).toBe(5)
      voice.endSay()
      mic.sessions[0].finish(rec(5200))
      // Under fake timers the usual flush would hang on its own timer, so advancing by 0 ms
      // asynchronously is used to let the promise steps run.
      await vi.advanceTimersByTimeAsync(0)
      // the next note starts before the first one's upload has answered
      await voice.startSay()
      vi.advanceTimersByTime(1000)
      up.pending[0].answer(ok('https://f/1.webm'))
      await vi.advanceTimersByTimeAsync(0)
      // By now the counter belongs to the second note, one second in. A length of 5 proves that
      // the first note's length was fixed when it stopped.
      expect(media.noice.value).toEqual([{ serviceVoice: 'https://f/1.webm', serviceVoiceDuration: 5 }])
    } finally {
      // Restored even when a check fails, because the flush in later tests needs real timers.
      vi.useRealTimers()
    }
  })

  it('three notes, one of them still uploading, stop a fourth; deleting one frees its place', async () => {
    const { media, voice, mic, up } = setup()
    for (let i = 0; i < 3; i++) {
      await voice.startSay()
      voice.endSay()
      mic.sessions[i].finish(rec(2000))
      await flush()
    }
    up.pending[0].answer(ok('https://f/1.webm'))
    up.pending[1].answer(ok('https://f/2.webm'))
    await flush()
    // Only two notes have an address, but the third holds its place while uploading, so the next
    // press is refused.
    expect(media.noice.value).toHaveLength(2)
    await voice.startSay()
    expect(ui.toast).toHaveBeenCalledWith(NOTE_LIMIT_TEXT)
    // The refused press must not open the microphone: no fourth session exists and the state stays
    // as it was.
    expect(mic.sessions).toHaveLength(3)
    expect(voice.status.value).toBe(3)

    media.remove(media.voices.value[0])
    await voice.startSay()
    expect(mic.sessions).toHaveLength(4)
    expect(voice.status.value).toBe(1)
  })

  it.each([
    ['refused', 'denied'],
    ['missing', 'unavailable'],
  ] as const)('a %s microphone is told and the recording state goes back', async (_name, reason) => {
    const { media, voice, mic } = setup()
    await voice.startSay()
    // The session had already started, so the refusal arrives through its done promise and has to
    // undo the recording state.
    mic.sessions[0].fail(new MediaAccessError(reason))
    await flush()
    expect(voice.status.value).toBe(0)
    expect(ui.toast).toHaveBeenCalledWith(MIC_NOTICE[reason])
    expect(media.voices.value).toEqual([])
    // the next press starts afresh
    await voice.startSay()
    expect(voice.status.value).toBe(1)
  })
})
