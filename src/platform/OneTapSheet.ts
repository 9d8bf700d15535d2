// The sandbox's one-tap sign-in view: stands in for the carrier's sheet, which
// knows the device's number. Loudly marked as the sandbox.
import { createApp, h, ref } from 'vue'
import OneTapSheetView from './OneTapSheetView.vue'

export function openOneTapSheet(logo: string): { result: Promise<string>; close: () => void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let settle: { ok: (p: string) => void; fail: (e: Error) => void } | null = null
  const result = new Promise<string>((ok, fail) => (settle = { ok, fail }))
  const open = ref(true)
  const app = createApp({
    render: () =>
      h(OneTapSheetView, {
        logo,
        open: open.value,
        onConfirm: (phone: string) => settle?.ok(phone),
        onCancel: () => {
          settle?.fail(new Error('cancelled'))
          close()
        },
      }),
  })
  app.mount(host)
  function close() {
    if (!host.isConnected) return
    open.value = false
    settle?.fail(new Error('closed'))
    app.unmount()
    host.remove()
  }
  return { result, close }
}
