/*
 * Covers screens that receive values through navigation, the address or local storage: the
 * appointment picker returning its choice to the service detail, the photo screen reading a JSON
 * list from its query, and the option screens restoring stored answers. Service and option data
 * are read from the server first, so those screens are compared with live data instead of fixed
 * texts. singleService and findOption search for a fitting record and throw when there is none.
 */
import { test, expect, type Server } from './fixtures'
import { encodeJsonParam } from '../../src/utils/jsonParam'

test.use({ testIdAttribute: 'data-test' })

const AREA = '张家港市'

/** A single-level service of the home screen's area. */
async function singleService(server: Server): Promise<{ areaId: number; areaServiceId: number }> {
  const home = await server.api('GET', '/consumer/home/areaServiceCategory', { areaName: AREA })
  const s = (home.t.secondServiceCategoryList as { areaServiceId: number; priceSystem: number }[]).find((x) => x.priceSystem === 1)
  if (!s) throw new Error('no single-level service on the home screen')
  return { areaId: home.t.areaId, areaServiceId: s.areaServiceId }
}

test('the appointment chosen on its screen arrives on the service detail below as the day and start-end', async ({ page, server, signedIn }) => {
  await signedIn('13950000101')
  const svc = await singleService(server)
  const { t: days } = await server.api('GET', '/consumer/home/reservationRangeTime', { serviceCategoryId: String(svc.areaServiceId) })
  const day = days[1] as { weekday: string; date: string; timeIntervalList: string[] }
  const slots = day.timeIntervalList

  await page.goto(`/pages/index/order/order?serverId=${svc.areaServiceId}&areaId=${svc.areaId}`)
  await page.getByTestId('time-row').click()
  const time = page.locator('.page-host:visible')
  await expect(page.locator('.title-bar__text:visible')).toHaveText('预约时间')
  await expect(time.getByTestId('day')).toHaveCount(days.length)

  // slots holds the times of the second day, index 1, so the button names below fit once this day
  // is chosen.
  await time.getByTestId('day').nth(1).click()
  await expect(time.getByTestId('day').nth(1)).toHaveAttribute('aria-pressed', 'true')
  await time.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择预约开始时间')).toBeVisible()

  // the day's last time leaves no end
  await time.getByTestId('start-list').getByRole('button', { name: slots.at(-1) }).click()
  // With the last time as start there is no later one to offer, so the end stays unset and the
  // next confirm asks for it.
  await time.getByTestId('end-cell').click()
  await expect(page.getByText('该时间段不支持服务').last()).toBeVisible()
  await time.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择预约结束时间')).toBeVisible()

  // an end is always a later time of the same day
  await time.getByTestId('start-cell').click()
  await time.getByTestId('start-list').getByRole('button', { name: slots[1] }).click()
  await time.getByTestId('end-cell').click()
  // Start is slots[1], so the ends begin at slots[2]. With times a, b, c, d the start is b, the
  // list offers c and d, and tapping slots[3] gives b-d in the detail's row. The day therefore
  // needs at least four times.
  await expect(time.getByTestId('end-list').getByRole('button')).toHaveText(slots.slice(2))
  await time.getByTestId('end-list').getByRole('button', { name: slots[3] }).click()
  await time.getByRole('button', { name: '确认' }).click()

  await expect(page.locator('.title-bar__text:visible')).toHaveText('项目详情')
  await expect(page.getByTestId('time-row')).toContainText(`${day.date} ${slots[1]}-${slots[3]}`)
})

test('the photo screen shows a JSON list whose addresses hold & # % +, previews the tapped one, and says so for a broken list', async ({ page, server }) => {
  // Each label is encoded once into its address, and the whole list again for the query. 50%#2
  // becomes 50%25%232 in the address, and src must hold exactly that: decoding twice would bring
  // back the bare % and # and break the address.
  const pics = ['甲&乙', '50%#2', 'a+b'].map((l, i) => `${server.url}/qztfile/gen/tile/${i * 90}/${encodeURIComponent(l)}.svg`)
  await page.goto('/pages/index/showPhoto/showPhoto?pic=' + encodeJsonParam(pics))
  const photos = page.getByTestId('photo')
  await expect(photos).toHaveCount(3)
  expect(await photos.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')))).toEqual(pics)
  await photos.nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')

  // Decoded, this is ["broken, where neither the string nor the list is closed, so parsing it as
  // JSON fails.
  await page.goto('/pages/index/showPhoto/showPhoto?pic=%5B%22broken')
  await expect(page.getByText('照片信息有误')).toBeVisible()
  await expect(page.getByText('暂无照片')).toBeVisible()
})

type Contents = { id?: number; question?: string; title?: string; optionId?: number; choiceType?: number; resourceList?: { id: number; dataResource: string }[] }[]

/** The first seeded option whose contents pass `test`. */
async function findOption(server: Server, test: (t: Contents) => boolean): Promise<{ optionId: number; t: Contents }> {
  for (let optionId = 1; optionId <= 50; optionId++) {
    const res = await server.api('GET', '/consumer/activity/optionInfo', { optionId: String(optionId) })
    // An error code, a null t or an empty list moves on to the next id. The empty case matters
    // because every() is true on an empty list.
    if (res.code === 200 && Array.isArray(res.t) && res.t.length && test(res.t)) return { optionId, t: res.t }
  }
  throw new Error('no such option seeded')
}

test('stored option answers tick only the option they were made for; an emptied choice is no answer', async ({ page, server }) => {
  const input = await findOption(server, (t) => t.every((q) => q.question !== undefined) && t.some((q) => (q as { type?: number }).type === 2))
  const fault = await findOption(server, (t) => t.length > 1 && t.every((g) => g.choiceType === 1))
  const questions = input.t as { id: number; type: number; answerVoList: { id: number; answer: string }[] }[]
  const text = '三楼 & 电梯#2 100%'
  // cid depends on the type: 2 stores the text in a list, 1 the ids of the first two answers, any
  // other the id of the second. Answers 11, 12, 13 give [11, 12] for type 1 and [12] for type 0.
  const stored = questions.map((q) => ({ pid: q.id, type: q.type, cid: q.type === 2 ? [text] : q.type === 1 ? q.answerVoList.slice(0, 2).map((a) => a.id) : [q.answerVoList[1].id] }))
  const reasons = fault.t[0].resourceList!
  // a reason choice made on another option, with ids this option has too
  const foreign = [{ pid: 9999, type: 1, cid: reasons.map((r) => r.id) }]
  // The script runs before the page's own code on each navigation, so both screens below start
  // from these same lists, whatever the first one stored.
  await page.addInitScript(
    ([a, b]) => {
      localStorage.setItem('chooseList', JSON.stringify(a))
      localStorage.setItem('chooseListThree', JSON.stringify(b))
    },
    [stored, foreign],
  )

  await page.goto(`/pages/index/reasonInput/reasonInput?optionId=${input.optionId}&type=0`)
  const single = questions.find((q) => q.type === 0)!
  const multiple = questions.find((q) => q.type === 1)!
  await expect(page.getByRole('radio', { name: single.answerVoList[1].answer })).toHaveAttribute('aria-checked', 'true')
  for (const a of multiple.answerVoList.slice(0, 2)) await expect(page.getByRole('checkbox', { name: a.answer })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByPlaceholder('请在这里输入文字')).toHaveValue(text)
  // A tap on a restored answer unticks it. The question is left with an empty choice, which
  // confirming must refuse although the other questions are answered.
  for (const a of multiple.answerVoList.slice(0, 2)) await page.getByRole('checkbox', { name: a.answer }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请填写信息')).toBeVisible()

  await page.goto(`/pages/index/reason/reason?optionId=${fault.optionId}&type=1`)
  await expect(page.locator('.title-bar__text:visible')).toHaveText(fault.t[0].title!)
  await expect(page.getByTestId('reason').first()).toBeVisible()
  // The reason ids match the stored list but pid 9999 does not, so a screen matching on ids alone
  // would show pressed entries here. The visible reason above proves that the list has rendered.
  await expect(page.locator('[data-test="reason"][aria-pressed="true"]')).toHaveCount(0)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择原因')).toBeVisible()
})
