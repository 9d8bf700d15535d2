// Customer service for any screen: the overlay with the platform's lines and
// hours (GET "/consumer/servicenum/list", asked at every opening), and dialling
// a line where the screen allows it. The overlay closes when its screen hides
// or unloads, so it never stays over another screen.
import { computed, reactive, ref } from 'vue'
import { request } from '@/api/request'
import type { TOf } from '@/contract/types'
import { onHide, onUnload } from '@/platform/page'
import { mountOverlay, type Overlay } from '@/platform/overlay'
import { callPhone } from '@/platform/phone'
import { failNotice } from '@/platform/ui'
import CustomerServiceOverlay from './CustomerServiceOverlay.vue'

export type ServiceContacts = TOf<'GET /consumer/servicenum/list'>

export interface CustomerServiceOptions {
  /** the numbers are buttons that start the phone's dialler */
  dialable?: boolean
  /** how a tapped number is dialled (a screen that asks first); answers whether the call started */
  dial?: (number: string) => Promise<boolean>
}

export function useCustomerService(opts: CustomerServiceOptions = {}) {
  /** the last answer; an empty object before the first */
  const contacts = ref<ServiceContacts | Record<string, never>>({})
  const numbers = computed(() => (contacts.value.headquarterCustomerServiceNums ?? []).map((e) => e.customerServiceNum))
  const hours = computed(() => contacts.value.businessHours ?? '')
  const isOpen = ref(false)
  let overlay: Overlay<unknown> | null = null

  function load(): void {
    request({ url: '/consumer/servicenum/list' }).then(
      (res) => {
        if (res.code === 200) contacts.value = res.t
        else failNotice(res)
      },
      () => undefined, // no answer: the overlay shows what it had
    )
  }

  /** Opens the overlay at once; the lines fill in when they come. Resolves when it closes. */
  async function open(): Promise<void> {
    if (overlay) return
    load()
    isOpen.value = true
    const view = reactive({ contacts, dialable: !!opts.dialable, onDial: (n: string) => void dial(n) })
    overlay = mountOverlay(CustomerServiceOverlay, view, { transition: true })
    await overlay
    overlay = null
    isOpen.value = false
  }

  function close(): void {
    overlay?.close(undefined)
  }

  /** Starts the dialler; the overlay closes once the call starts, and stays for a text that is no number. */
  async function dial(number: string): Promise<boolean> {
    const started = await (opts.dial ?? callPhone)(number)
    if (started) close()
    return started
  }

  onHide(close)
  onUnload(close)

  return { contacts, numbers, hours, isOpen, open, close, dial }
}
