// The settings' state and calls: the notification switches as the account has
// them (a refused change leaves a switch where the customer put it), the
// version, cancelling the account and signing out.
import { ref } from 'vue'
import { noAnswer, request } from '@/api/request'
import { revokeToken } from '@/api/revoke'
import { onLoad, onShow } from '@/platform/page'
import { reLaunch } from '@/platform/navigator'
import { confirm, toastSuccess, okOrNotice, failNotice } from '@/platform/ui'
import { getKey, removeKey } from '@/store/keys'
import { useAccount } from './useAccount'

export function useSettings() {
  const newsCheck = ref(true)
  const voiceCheck = ref(true)
  const version = ref('')

  const { getUserInfo } = useAccount()

  onLoad(() => {
    void getUserInfo().then((a) => {
      if (!a) return
      newsCheck.value = a.newsNotificationSwitch !== 0
      voiceCheck.value = a.voiceReminderSwitch !== 0
    })
  })
  onShow(() => {
    version.value = String(getKey('version'))
  })

  // a refused change leaves the switch where the customer put it
  async function updateSwitch(data: { newsNotificationSwitch: number } | { voiceReminderSwitch: number }) {
    const res = await request({ url: '/consumer/info/updateSwitch', method: 'POST', data }).catch(noAnswer)
    if (!res) return
    if (res.code === 200) toastSuccess(res.msg)
    else failNotice(res)
  }
  function changeNews(v: boolean) {
    newsCheck.value = v
    void updateSwitch({ newsNotificationSwitch: v ? 1 : 0 })
  }
  function changeVoice(v: boolean) {
    voiceCheck.value = v
    void updateSwitch({ voiceReminderSwitch: v ? 1 : 0 })
  }

  async function clickCancel() {
    if (!(await confirm({ title: '提示', content: '确定要注销此账户?' }))) return
    const res = await request({ url: '/consumer/info/logout' }).catch(noAnswer)
    if (!res) return
    if (!okOrNotice(res)) return
    toastSuccess(res.msg)
    void reLaunch('/pages/login/login')
  }

  async function clickLogout() {
    if (!(await confirm({ title: '提示', content: '确认退出此账号?' }))) return
    // only the token goes: the area and the other keys stay for the next visit;
    // the server is asked to revoke it, and nothing waits for its answer
    const token = getKey('token')
    removeKey('token')
    revokeToken(token)
    setTimeout(() => void reLaunch('/pages/index/index'), 1000)
  }

  return {
    newsCheck, voiceCheck, version, changeNews, changeVoice, clickCancel, clickLogout,
  }
}
