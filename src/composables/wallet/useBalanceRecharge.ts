// The balance screen's state and calls: the balance as the account has it
// (reloaded at every show and after a paid recharge), a preset or typed amount
// with its checks, and the recharge through the chosen provider.
import { ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigator'
import { failNotice, toast } from '@/platform/ui'
import { useAccount } from '@/composables/mine/useAccount'
import { useRecharge, RechargeWay } from './useRecharge'

export function useBalanceRecharge() {
  const moneyArr = [100, 500, 1000, 3000, 5000, 10000] as const
  const isIndex = ref(-1)
  const money = ref<number | string>('')
  const custom = ref(false)
  const showPay = ref(false)
  const { info, getUserInfo } = useAccount()

  const { charge, charging } = useRecharge({
    alipayNotice: 'provider',
    after: () => getUserInfo(),
  })

  onShow(() => {
    void getUserInfo()
    // Only a refusal matters here: any code but 200 shows its notice, and a good answer is not
    // kept. A call that fails outright goes to `noAnswer`.
    void request({ url: '/consumer/market' }).then((res) => res.code !== 200 && failNotice(res), noAnswer)
  })

  function clickMoney(i: number) {
    money.value = moneyArr[i]
    isIndex.value = i
    custom.value = false
  }

  // Each tap flips the custom field and drops the amount either way: after the 500 preset, one tap
  // leaves '' and index -1.
  function clickCustom() {
    isIndex.value = -1
    custom.value = !custom.value
    money.value = ''
  }

  function clickChongZhi() {
    if (String(money.value).trim() === '') return toast('请输入充值金额')
    // Negated `>=` rather than `<`, so text that is no number is refused too: 'abc' gives NaN, and
    // NaN >= 30 is false. 29.99 is refused, 30 passes.
    if (!(Number(money.value) >= 30)) return toast('充值金额最小为30元')
    showPay.value = true
  }

  function closeSfPay() {
    showPay.value = false
  }

  async function pay(payWay: 1 | 2) {
    showPay.value = false
    const r = await charge({ chargeType: 1, payWay, amount: money.value, isAppPay: 1 })
    // Only a paid WeChat recharge empties the amount; any other result, and every Alipay one,
    // leaves it standing.
    if (r === 'paid' && payWay === RechargeWay.WECHAT) money.value = ''
  }

  const clickSfWechat = () => void pay(RechargeWay.WECHAT)
  const clickSfZfb = () => void pay(RechargeWay.ALIPAY)
  const goTo = (url: string) => void navigateTo(url)

  return {
    moneyArr, isIndex, money, custom, showPay, info, charging, clickMoney, clickCustom, clickChongZhi, closeSfPay, clickSfWechat, clickSfZfb, goTo,
  }
}
