// Whether the device has a network, as the browser reports it, kept current.
import { readonly, ref } from 'vue'

const state = ref(typeof navigator === 'undefined' ? true : navigator.onLine)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (state.value = true))
  window.addEventListener('offline', () => (state.value = false))
}

/** true while the device reports a network */
export const online = readonly(state)

/** What a customer is told when something could not be fetched for want of a network. */
export const NETWORK_NOTICE = '网络连接失败，请检查网络后重试'
