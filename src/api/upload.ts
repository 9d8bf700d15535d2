// The upload transport: one file in the multipart field "file", no token.
// Resolves with the parsed envelope; `t` is the stored file's absolute URL.
import type { Envelope } from '@/contract/types'
import { uploadUrl } from '@/platform/hosts'
import { TIMEOUT_MS } from './request'
import { answerFor, callingPage } from '@/platform/page'
import { noteAnswer, noteNoAnswer } from '@/platform/network'

export async function upload(file: Blob, opts: { fileName?: string; fileType?: 'video' } = {}): Promise<Envelope<string>> {
  const form = new FormData()
  // a video is declared as such by the part's type; no other form fields travel
  const part = opts.fileType === 'video' && !file.type.startsWith('video/') ? new Blob([file], { type: 'video/mp4' }) : file
  form.append('file', part, opts.fileName ?? (file instanceof File ? file.name : 'file'))
  // the screen this upload is for: its answer's notices are that screen's
  const origin = callingPage()
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  try {
    let res: Response
    try {
      res = await fetch(uploadUrl(), { method: 'POST', body: form, signal: ctrl.signal })
    } catch (err) {
      if (!ctrl.signal.aborted) noteNoAnswer()
      throw err
    }
    noteAnswer()
    const text = await res.text()
    answerFor(origin)
    return JSON.parse(text) as Envelope<string>
  } finally {
    clearTimeout(timer)
  }
}
