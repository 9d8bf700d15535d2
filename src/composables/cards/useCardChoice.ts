// Choosing a coupon or service card for the order being paid: the usable and
// the not usable entries of the order (or its group), the server's price with
// the chosen one, and the choice handed back to the screen below ("cardId",
// then "cardIndex").
import { computed, ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onLoad } from '@/platform/page'
import { navigateBack } from '@/platform/navigator'
import { emit } from '@/platform/events'
import { okOrNotice } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import { idParam, textParam } from '@/composables/options/queryText'
import { markedIndex, shownCards, type CardEntry } from './cardRules'
import { useCardTabs } from './useCardTabs'

type Id = number | string

export function useCardChoice() {
  const menus = ['可使用', '不可用'] as const
  /** position of the chosen entry, handed back as "cardIndex" */
  const current = ref<number | ''>('')
  /** the chosen entry's id: the row marked is the one with this id, wherever the list puts it */
  const id = ref<Id | ''>('')
  const amount = ref('')
  const orderId = ref<Id | ''>('')
  const orderGroupId = ref('')
  const status = ref('')

  const { isIndex, cards, loaded, usable, clickMenu, clickGoDetail, clickGuize } = useCardTabs({
    ask: () => ({ amount: amount.value, orderId: orderId.value, ...(orderGroupId.value ? { orderGroupId: orderGroupId.value } : {}) }),
    // the chosen entry keeps its mark where the server lists it now
    answered: () => {
      if (usable.value && marked.value >= 0) current.value = marked.value
    },
  })
  const shown = computed(() => shownCards(cards.value, usable.value))
  const marked = computed(() => (usable.value ? markedIndex(shown.value, id.value) : -1))

  onLoad((query) => {
    amount.value = textParam(query.amount)
    orderId.value = idParam(query.orderId)
    orderGroupId.value = textParam(query.orderGroupId)
    status.value = textParam(query.orderStatus)
    if (query.cardId) id.value = idParam(query.cardId)
    const index = Number(query.cardIndex)
    if (query.cardIndex !== undefined && query.cardIndex !== '' && Number.isInteger(index)) current.value = index
  })

  function radioChange(card: CardEntry, index: number) {
    id.value = card.id
    current.value = index
  }

  const clickUseCard = guarded(async () => {
    const ticketId = id.value
    const res = await (status.value === '3'
      ? request({ url: '/consumer/order/discount', method: 'POST', data: { orderId: orderId.value, serviceCurrencySwitch: 0, ticketId } })
      : request({ url: '/consumer/home/discount', method: 'POST', data: { orderGroupId: orderGroupId.value, serviceCurrencySwitch: 0, ticketId } })
    ).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    emit('cardId', ticketId)
    // with nothing ever chosen the screen below holds no position either: there is none to hand back
    if (current.value !== '') emit('cardIndex', current.value)
    navigateBack()
  })

  return {
    menus, isIndex, loaded, usable, shown, marked, clickMenu, radioChange, clickGoDetail, clickGuize, clickUseCard,
  }
}
