// Recording a voice note while the voice button is held: the seconds counter,
// the recording state (0 idle, 1 recording, 3 stopped) and the recorder. The
// note's length is taken when its recording stops, so a later recording never
// changes it; a microphone that is refused or missing is told and the state
// goes back at once.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { AudioRecorder, Recording, RecordingSession } from '@/platform/media'
import { toast } from '@/platform/ui'
import { mediaModule } from '@/platform/deviceModules'

export const RECORD_LIMIT_MS = 60000
export const NOTE_LIMIT_TEXT = '最多只能上传3条录音'
export const LONG_PRESS_TEXT = '长按即可发送语音~'

export const MIC_NOTICE = {
  denied: '请允许使用麦克风后再录音',
  unavailable: '无法使用麦克风，请稍后重试',
  unsupported: '当前浏览器不支持录音',
} as const

/**
 * A note's length in whole seconds: at least 1, at most the limit. The seconds
 * the overlay counted from the press win over the recorder's own length, which
 * starts only once the microphone answers, so the note says what the customer saw.
 */
export function noteSeconds(durationMs: number, counted = 0): number {
  const s = Math.max(counted, Math.floor(Math.max(0, durationMs) / 1000))
  return Math.min(RECORD_LIMIT_MS / 1000, Math.max(1, s))
}

export interface VoiceRecordingOptions {
  /** whether another note may be recorded */
  canStart: () => boolean
  /** a recording that stopped, with its length */
  onRecorded: (rec: Recording, seconds: number) => void
  /** the recorder; by default the platform's, loaded at the first recording */
  recorder?: () => Promise<AudioRecorder>
}

/** The platform's recorder; its code may not come (offline): the customer is told so, not that the microphone failed. */
const platformRecorder = async (): Promise<AudioRecorder> => {
  const m = await mediaModule()
  if (!m) throw new ToldAlready()
  return m.audioRecorder
}
class ToldAlready extends Error {}

export function useVoiceRecording(opts: VoiceRecordingOptions) {
  const status = ref<0 | 1 | 3>(0)
  const time = ref(0)
  let counter: ReturnType<typeof setInterval> | undefined
  let session: RecordingSession | null = null
  /** a press that is waiting for the recorder module to load */
  let pressing = false

  const stopCounter = () => {
    clearInterval(counter)
    counter = undefined
  }

  async function startSay(): Promise<void> {
    if (status.value === 1 || pressing) return
    if (!opts.canStart()) {
      toast(NOTE_LIMIT_TEXT)
      return
    }
    const before = status.value
    pressing = true
    time.value = 0
    stopCounter()
    status.value = 1
    counter = setInterval(() => time.value++, 1000)
    let recorder: AudioRecorder
    try {
      recorder = await (opts.recorder ?? platformRecorder)()
    } catch (err) {
      pressing = false
      stopCounter()
      status.value = before
      if (!(err instanceof ToldAlready)) toast(MIC_NOTICE.unavailable)
      return
    }
    if (!pressing) {
      // released while the recorder was loading: nothing to record
      stopCounter()
      status.value = before
      return
    }
    pressing = false
    const mine = recorder.start({ maxMs: RECORD_LIMIT_MS, sampleRate: 16000, channels: 1, bitRate: 96000 })
    session = mine
    mine.done.then(
      (rec) => {
        if (session === mine) session = null
        stopCounter()
        if (!rec) {
          status.value = before
          return
        }
        status.value = 3
        opts.onRecorded(rec, noteSeconds(rec.durationMs, time.value))
      },
      (err: unknown) => {
        if (session === mine) session = null
        stopCounter()
        status.value = before
        const reason = (err as { reason?: keyof typeof MIC_NOTICE } | null)?.reason
        toast(MIC_NOTICE[reason && reason in MIC_NOTICE ? reason : 'unavailable'])
      },
    )
  }

  /** The finger lifts or moves away: the recording stops and its note is kept. */
  function endSay(): void {
    pressing = false
    stopCounter()
    session?.stop()
  }

  if (getCurrentScope()) onScopeDispose(endSay)

  return { status, time, startSay, endSay, handletouchmove: endSay }
}
