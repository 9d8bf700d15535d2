// The feedback and business cooperation forms: name, contact phone and a text,
// checked in this order before anything is sent; after a success the screen
// stays with empty fields.
import { ref } from 'vue'
import { noAnswer } from '@/api/request'
import { okOrNotice, toast } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import type { Envelope } from '@/contract/types'

export const NAME_MAX = 20
export const PHONE_MAX = 11
export const CONTENT_MAX = 500
/** a mainland mobile number: 11 digits, 1 first and one of 3, 4, 5, 7, 8, 9 second */
export const MOBILE = /^1[345789]\d{9}$/

export interface ContactFields {
  name: string
  phone: string
  content: string
}

/** The first failing check's notice, or '' when the form may be sent. */
export function checkContact(f: ContactFields, emptyContent: string): string {
  if (!f.name) return '请输入姓名'
  if (!f.phone) return '请输入手机号'
  if (!MOBILE.test(f.phone)) return '请输入正确的手机号'
  if (!f.content) return emptyContent
  return ''
}

export interface ContactFormOptions {
  /** the notice of an empty text */
  emptyContent: string
  /** the notice of a success */
  thanks: string
  send: (f: ContactFields) => Promise<Envelope<unknown>>
}

export function useContactForm(opts: ContactFormOptions) {
  const name = ref('')
  const phone = ref('')
  const content = ref('')

  const clickSubmitAdvice = guarded(async () => {
    const fields = { name: name.value, phone: phone.value, content: content.value }
    const refused = checkContact(fields, opts.emptyContent)
    if (refused) return toast(refused)
    const res = await opts.send(fields).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toast(opts.thanks)
    name.value = ''
    phone.value = ''
    content.value = ''
  })

  return { name, phone, content, clickSubmitAdvice, submitting: clickSubmitAdvice.busy }
}
