// Signing in: by SMS code (the code's countdown, the sign-in call) or by the
// platform's one-tap sheet and its cloud function; then the token is kept and
// the customer goes back to the screen that asked for it, or home.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { onUnload } from '@/platform/page'
import { navigateBack, stack, switchTab } from '@/platform/navigator'
import { emit } from '@/platform/events'
import { toast, toastSuccess, okOrNotice, failNotice } from '@/platform/ui'
import { setKey } from '@/store/keys'
import { oneTapPreCheck, oneTapLogin, closeOneTap, callFunction, type KhdLoginResult } from '@/platform/auth'

/** the app's mark on the one-tap sheet */
export const LOGO = '/icons/icon.svg'
const COUNTDOWN_MS = 60000

export function useSignIn() {
  const phone = ref('')
  const mask = ref('')
  const showText = ref(true)
  const second = ref(60)

  let tick: ReturnType<typeof setInterval> | undefined
  let stop: ReturnType<typeof setTimeout> | undefined
  function clearCountdown() {
    clearInterval(tick)
    clearTimeout(stop)
  }
  onUnload(clearCountdown)

  function getCode() {
    if (!phone.value) {
      toast('请输入登录手机号')
      return
    }
    if (!showText.value) return
    showText.value = false
    tick = setInterval(() => (second.value -= 1), 1000)
    stop = setTimeout(() => {
      clearCountdown()
      showText.value = true
      second.value = 60
    }, COUNTDOWN_MS)
    void request({ url: '/sms/code', data: { phone: phone.value } }).then(
      (res) => {
        if (res.code === 200) toastSuccess(res.msg)
        else failNotice(res)
      },
      () => {
        // no answer at all: no code can have been sent, so the button is offered again at once
        clearCountdown()
        showText.value = true
        second.value = 60
        noAnswer()
      },
    )
  }

  /**
   * Pushed over a screen (a call there answered 401), the sign-in goes back to it,
   * so that what the customer was doing there (a filled service form, a coupon to
   * claim) is not lost; the screen hears "signedIn" and reloads what needs the
   * token. Opened as the only screen (from the mine hub, after a cancellation), it
   * goes to the home tab.
   */
  function signedIn(token: string, bySms: boolean) {
    setKey('token', token)
    if (bySms) setKey('isLogin', '1')
    setKey('index', 0)
    const pushed = stack.length > 1 && stack[stack.length - 1]?.path === 'pages/login/login'
    setTimeout(() => {
      if (!pushed || stack[stack.length - 1]?.path !== 'pages/login/login') return void switchTab('/pages/index/index')
      emit('signedIn')
      navigateBack()
    }, 1000)
  }

  function login() {
    if (!phone.value) {
      toast('请输入登录手机号')
      return
    }
    if (!mask.value) {
      toast('请输入验证码')
      return
    }
    void request({
      url: '/consumer/login',
      method: 'POST',
      data: { loginMethod: 1, number: phone.value, numberCode: mask.value, loginPlatform: 1, autoLoginFlag: 1 },
    }).then((res) => {
      if (!okOrNotice(res)) return
      toast(res.msg)
      signedIn(res.t.token, true)
    }, noAnswer)
  }

  async function clickLoginPhone() {
    try {
      await oneTapPreCheck()
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err))
      return
    }
    let grant
    try {
      grant = await oneTapLogin({ logo: LOGO })
    } catch {
      closeOneTap()
      return
    }
    let fn: KhdLoginResult
    try {
      fn = await callFunction('khd-login', grant)
    } catch {
      return
    } finally {
      closeOneTap()
    }
    const res = await request({
      url: '/consumer/login',
      method: 'POST',
      data: { loginMethod: 2, number: fn.data, isApp: 1, autoLoginFlag: 1, ...(fn.proof ? { oneTapProof: fn.proof } : {}) },
    }).catch(noAnswer)
    if (!res) return
    if (!okOrNotice(res)) return
    toast(res.msg)
    signedIn(res.t.token, false)
  }

  return {
    phone, mask, showText, second, getCode, login, clickLoginPhone,
  }
}
