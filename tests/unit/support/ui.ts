// platform/ui for the tests that mock it: the failure helpers show the refused
// call's `msg` through the mock's `toast`, as the real ones do.
interface Refusable {
  code?: number
  msg?: unknown
}

export function withFailNotices<U extends { toast: (msg: unknown) => void }>(ui: U) {
  const failNotice = (env: Refusable | null | undefined) => ui.toast(env?.msg)
  const okOrNotice = (env: Refusable) => {
    if (env?.code === 200) return true
    failNotice(env)
    return false
  }
  return { ...ui, failNotice, okOrNotice }
}
