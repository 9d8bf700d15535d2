// Live search: every change of the field sends a search. Answers may arrive in
// any order; only the answer to the latest search is shown, so the results
// always belong to what the customer typed last.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { failNotice } from '@/platform/ui'
import type { TOf } from '@/contract/types'

export type SearchHit = TOf<'GET /consumer/home/searchAll'>[number]

export function useLiveSearch() {
  const text = ref('')
  const arr = ref<SearchHit[]>([])
  /** the latest search has been answered (the results belong to the text searched) */
  const answered = ref(false)
  /** the latest search got no answer (offline): the screen says so and offers to search again */
  const failed = ref(false)
  let latest = 0

  function search(words: string): void {
    const mine = ++latest
    answered.value = false
    failed.value = false
    void request({ url: '/consumer/home/searchAll', data: { search: words } })
      .catch(noAnswer)
      .then((res) => {
        if (mine !== latest) return // a newer search was sent: this answer is stale
        // no answer: the results stay as they were
        if (!res) {
          failed.value = true
          return
        }
        answered.value = true
        if (res.code === 200) arr.value = res.t
        else failNotice(res)
      })
  }

  /** At every change of the field. */
  function inputText(value: string): void {
    text.value = value
    if (value) search(value)
  }

  /** A history chip: search its text. */
  function clickSearch(value: string): void {
    text.value = value
    search(value)
  }

  /** Searches the field's text again (after a search that got no answer). */
  function retry(): void {
    if (text.value) search(text.value)
  }

  return { text, arr, answered, failed, inputText, clickSearch, retry }
}
