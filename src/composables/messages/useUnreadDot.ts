// The home bell's dot: the home answer's unread count, until the message screens
// tell of a newer one. Shown messages are marked read by the server; then, the
// next time the home screen shows, only the light list of message kinds is read
// again (never the whole catalogue) and its unread counts summed.
import { computed, ref, watch } from 'vue'
import { noAnswer, request } from '@/api/request'
import { on } from '@/platform/events'
import { onShow } from '@/platform/page'
import { getKey } from '@/store/keys'

export const sumUnread = (types: readonly { count: number }[]): number => types.reduce((n, t) => n + (t.count > 0 ? t.count : 0), 0)

/** `homeAnswer` is the home's latest answer: each new one (a new object) is the server's latest word. */
export function useUnreadDot(homeAnswer: () => { msgCount?: number }) {
  // a count newer than the home answer's; null while the home answer's holds
  const newer = ref<number | null>(null)
  let stale = false

  // a home answer that comes later is the server's latest word, even with the count it had before
  watch(homeAnswer, () => {
    newer.value = null
    stale = false
  })

  on('unreadMessages', (count) => {
    if (typeof count === 'number') {
      newer.value = count
      stale = false
    } else stale = true
  })

  onShow(() => {
    if (!stale || !getKey('token')) return
    stale = false
    void request({ url: '/common/msg/getMsgTypeList', data: { source: 0 } }).then((res) => {
      if (res?.code === 200 && Array.isArray(res.t)) newer.value = sumUnread(res.t)
    }, noAnswer)
  })

  return { unread: computed(() => (newer.value ?? homeAnswer().msgCount ?? 0) > 0) }
}
