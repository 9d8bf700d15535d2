// The card wallet: the customer's usable and expired service cards and coupons
// (the newest ask of a tab wins), where each one leads, and redeeming a code,
// whose entry then shows among the usable ones.
import { computed, ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { navigateTo, switchTab } from '@/platform/navigator'
import { okOrNotice, toastSuccess } from '@/platform/ui'
import { guarded } from '@/composables/useGuard'
import type { CardEntry } from './cardRules'
import { useTarget, walletOrder } from './walletRules'
import { useCardTabs } from './useCardTabs'

export function useCardWallet() {
  const menus = ['可使用', '已过期'] as const
  const { isIndex, cards, loaded, usable, getServerCard, clickMenu, clickGoDetail, clickGuize } = useCardTabs()
  const shown = computed(() => walletOrder(cards.value))

  function clickUse(card: CardEntry) {
    const to = useTarget(card)
    void (to.tab ? switchTab(to.url) : navigateTo(to.url))
  }

  const isShow = ref(false)
  const pass = ref('')

  function clickAddCard() {
    isShow.value = true
  }
  function clickClose() {
    isShow.value = false
  }

  // the code is spent once on the server; a second tap while it is on its way sends nothing
  const clickDuihuan = guarded(async () => {
    const res = await request({ url: '/consumer/info/conversion', data: { number: '', password: pass.value } }).catch(noAnswer)
    if (!res || !okOrNotice(res)) return
    toastSuccess(res.msg)
    isShow.value = false
    pass.value = ''
    // the redeemed entry is usable: show it in its list
    if (isIndex.value !== 0) clickMenu(0)
    else void getServerCard()
  })

  return {
    menus, isIndex, loaded, usable, shown, clickMenu, clickGoDetail, clickGuize, clickUse, isShow, pass, clickAddCard, clickClose, clickDuihuan,
  }
}
