// The home bell's dot: the home answer's unread count, until the message screens
// tell of a newer one. The home reads its answer again at every show; until that
// answer is in, the dot follows what the message centre last read, so that it
// does not show messages the customer has just read. Messages shown since make
// that count stale: then the home answer's holds again.
import { computed, ref, watch } from 'vue'
import { on } from '@/platform/events'

export const sumUnread = (types: readonly { count: number }[]): number => types.reduce((n, t) => n + (t.count > 0 ? t.count : 0), 0)

/** `homeAnswer` is the home's latest answer: each new one (a new object) is the server's latest word. */
export function useUnreadDot(homeAnswer: () => { msgCount?: number }) {
  // a count newer than the home answer's; null while the home answer's holds
  const newer = ref<number | null>(null)

  // a home answer that comes later is the server's latest word, even with the count it had before
  watch(homeAnswer, () => (newer.value = null))
  on('unreadMessages', (count) => (newer.value = typeof count === 'number' ? count : null))

  return { unread: computed(() => (newer.value ?? homeAnswer().msgCount ?? 0) > 0) }
}
