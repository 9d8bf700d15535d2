// The home screen's first reads, asked at launch while its code is still on the
// way: the screen the app opens on has no tap to start them (screenCalls.ts
// declares the other screens'). Its own identical calls take the answers.
import { askAhead } from '@/api/ahead'
import { keptAnswers } from '@/platform/answerCache'
import { HOME_ANSWERS } from '@/contract/codes'
import { homeCounty } from '@/composables/home/homeArea'

export function askHomeCalls(): void {
  const areaName = homeCounty()
  askAhead({ url: '/consumer/activity/home', data: { areaName } })
  askAhead({ url: '/consumer/home/areaServiceCategory', data: { areaName } })
  // the coupon offer needs the area's id: asked with them when the answers at hand name it, as the screen does
  const kept = keptAnswers(HOME_ANSWERS, areaName)
  const areaId = (kept.catalogue as { areaId?: unknown } | undefined)?.areaId
  if (typeof areaId === 'number' && Array.isArray(kept.activities)) askAhead({ url: '/consumer/info/hasTicket', data: { areaId } })
}
