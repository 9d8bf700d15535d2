// The two tabs of a card list, usable entries first, over GET
// "/consumer/info/getCardList": reloaded at every show and at a tab change, the
// newest ask winning over one still on its way; a service card opens its detail
// and a coupon shows its rules.
import { computed, ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigator'
import { confirm, okOrNotice } from '@/platform/ui'
import type { DataOf } from '@/contract/types'
import { cardDetailUrl, type CardEntry } from './cardRules'

export interface CardTabsOptions {
  /** what the list is asked for besides its tab (an order being paid) */
  ask?: () => Omit<DataOf<'GET /consumer/info/getCardList'>, 'type'>
  /** after a list has come */
  answered?: () => void
}

export function useCardTabs(opts: CardTabsOptions = {}) {
  const isIndex = ref(0)
  const cards = ref<CardEntry[]>([])
  const loaded = ref(false)
  const usable = computed(() => isIndex.value === 0)

  let asked = 0
  async function getServerCard(): Promise<void> {
    const mine = ++asked
    const res = await request({ url: '/consumer/info/getCardList', data: { type: usable.value ? 1 : 0, ...opts.ask?.() } }).catch(noAnswer)
    if (!res || mine !== asked) return
    if (!okOrNotice(res)) return
    cards.value = res.t
    loaded.value = true
    opts.answered?.()
  }

  onShow(() => void getServerCard())

  function clickMenu(index: number): void {
    if (index === isIndex.value) return
    isIndex.value = index
    cards.value = []
    loaded.value = false
    void getServerCard()
  }

  const clickGoDetail = (card: CardEntry): void => void navigateTo(cardDetailUrl(card, usable.value))

  const clickGuize = (useRule: string): void => void confirm({ title: '使用规则', content: useRule, showCancel: false, confirmText: '我知道了' })

  return { isIndex, cards, loaded, usable, getServerCard, clickMenu, clickGoDetail, clickGuize }
}
