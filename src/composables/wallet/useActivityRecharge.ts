// The running recharge activity: its packages as the server answers them (no
// activity, or one without packages, leaves the grid empty and says nothing),
// the chosen package, and its recharge, after which the screen goes back.
import { ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onLoad } from '@/platform/page'
import { navigateBack } from '@/platform/navigator'
import type { TOf } from '@/contract/types'
import { useRecharge } from './useRecharge'

type Activity = NonNullable<TOf<'GET /consumer/market'>>

export function useActivityRecharge() {
  const moneyArr = ref<Activity['activityList']>([])
  const isIndex = ref(0)
  const money = ref<number | string>('')
  const info = ref<Activity | null>(null)
  const showPay = ref(false)

  const { charge, charging } = useRecharge({ after: () => navigateBack() })

  // taken as it comes: no activity, or one without packages, leaves the grid empty and says nothing
  async function getMarket() {
    const res = await request({ url: '/consumer/market' }).catch(noAnswer)
    const t = res?.t
    if (!t || !Array.isArray(t.activityList)) return
    info.value = t
    moneyArr.value = t.activityList
    money.value = t.activityList[isIndex.value]?.refillPrice ?? ''
  }

  onLoad(() => void getMarket())

  function clickChooseBlock(i: number) {
    isIndex.value = i
    money.value = moneyArr.value[i].refillPrice
  }

  function clickChongzhiId() {
    showPay.value = true
  }

  function pay(payWay: 1 | 2) {
    showPay.value = false
    void charge({ chargeType: 2, marketFillId: info.value?.id ?? '', payWay, amount: money.value, isAppPay: 1 })
  }

  return {
    moneyArr, isIndex, money, info, showPay, charging, clickChooseBlock, clickChongzhiId, pay,
  }
}
