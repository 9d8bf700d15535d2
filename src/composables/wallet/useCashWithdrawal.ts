// Withdrawing the balance's withdrawable part: the figure as the account has
// it, the amount and the way (WeChat change, or an Alipay account kept on the
// device), the confirmation, the WeChat binding, and the withdrawal call, after
// which its status screen opens.
import { ref } from 'vue'
import { request, noAnswer } from '@/api/request'
import { onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { getKey, setKey } from '@/store/keys'
import { guarded } from '@/composables/useGuard'
import { bindWechat, confirmWithdrawal } from './useWithdraw'
import { useAccount } from '@/composables/mine/useAccount'
import { screenUrl } from '@/utils/route'

export function useCashWithdrawal() {
  // The order counts: `isIndex` picks the entry whose id is sent (1 sends '2'), and the code below
  // tests 0 for WeChat and 1 for Alipay.
  const type = [
    { name: '微信零钱', id: '1' },
    { name: '支付宝', id: '2' },
  ] as const
  const money = ref('')
  const leftBalance = ref<string | number>('')
  const isIndex = ref(0)
  const admin = ref('')
  const userName = ref('')
  const showZfb = ref(false)
  const showRead = ref(false)

  const { getUserInfo } = useAccount()

  async function getFinancial() {
    const a = await getUserInfo()
    if (a) leftBalance.value = a.consultBalance
  }

  onShow(() => {
    void getFinancial()
    // An empty stored value is skipped, so returning to the screen does not wipe what the fields
    // hold.
    const a = getKey('admin')
    if (a) admin.value = a
    const n = getKey('name')
    if (n) userName.value = n
  })

  const clickRecode = () => void navigateTo('/pages/mine/tx_recode/tx_recode')
  const inputPrice = (e: Event) => (money.value = (e.target as HTMLInputElement).value)
  const clickAllMoney = (all: string | number) => (money.value = String(all))

  function clickPayType(i: number) {
    isIndex.value = i
    if (i === 1) showZfb.value = true
  }

  // The cleaned text goes back into the element itself: typing 'a' after '12' leaves `admin` at
  // '12', and an unchanged ref would not redraw the field.
  function inputAdmin(e: Event) {
    // the account field takes digits only
    const v = (e.target as HTMLInputElement).value.replace(/\D/g, '')
    ;(e.target as HTMLInputElement).value = v
    admin.value = v
    setKey('admin', v)
  }

  const inputName = () => setKey('name', userName.value)

  function close2() {
    showZfb.value = false
    showRead.value = false
  }

  // Both fields are filled once the checks pass, so `clickSubmit` goes on to the confirmation
  // instead of opening this form again.
  function clickZfbSure() {
    if (!admin.value) return toast('请输入提现账号')
    if (!userName.value) return toast('请输入姓名')
    showZfb.value = false
    void clickSubmit()
  }

  // Runs inside the guard of `clickSubmit`. A refusal or a missing answer returns before the
  // amount is cleared, so it stays in the field.
  async function getMoney() {
    const alipay = isIndex.value === 1
    const res = await request({
      url: '/consumer/info/withdrawal',
      method: 'PUT',
      data: {
        withdrawalMethod: type[isIndex.value].id,
        amount: money.value,
        withdrawalAccount: alipay ? getKey('admin') || admin.value : null,
        withdrawalName: userName.value,
        isApp: 1,
      },
    }).catch(noAnswer)
    if (!res) return
    toast(res.msg)
    if (res.code !== 200) return
    // The message stands for 800 ms before the status screen opens; as the wait is awaited, the
    // guard still ignores taps meanwhile.
    await new Promise((ok) => setTimeout(ok, 800))
    money.value = ''
    await navigateTo(screenUrl('/pages/mine/tx_status/tx_status', { id: res.t }))
  }

  // one tap, one withdrawal: the confirmation, the binding and the call run under one guard
  const clickSubmit = guarded(async () => {
    // The Alipay form opens only for a positive amount. An empty, zero or non-numeric one skips it
    // and goes straight to `confirmWithdrawal`.
    if (money.value.trim() !== '' && Number(money.value) > 0 && isIndex.value === 1 && (!admin.value || !userName.value)) {
      showZfb.value = true
      return
    }
    if (!(await confirmWithdrawal(money.value))) return
    // Only WeChat needs the binding, asked after the confirmation; a falsy answer to either ends
    // the tap before any withdrawal call.
    if (isIndex.value === 0 && !(await bindWechat())) return
    await getMoney()
  })

  return {
    type, money, leftBalance, isIndex, admin, userName, showZfb, showRead, clickRecode, inputPrice, clickAllMoney, clickPayType, inputAdmin, inputName, close2, clickZfbSure, clickSubmit,
  }
}
