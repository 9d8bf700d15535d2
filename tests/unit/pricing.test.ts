import { describe, expect, it, vi } from 'vitest'

// refusals are told through the notices; they are collected here
const told = vi.hoisted(() => [] as string[])
// A null answer or one without a msg adds nothing, so the unanswered flip further down expects an
// empty list.
vi.mock('@/platform/ui', () => ({ failNotice: (env: { msg?: string } | null) => env?.msg && told.push(env.msg) }))

import { createPricing, NOT_USED, type PricingAnswer, type PricingAsk } from '@/composables/pricing/usePricing'
import { ALL_PAY_TYPES, GROUP_PAY_TYPES, initialPayType } from '@/composables/payment/payTypes'
import { serverCardUrl } from '@/composables/pricing/useCheckout'

/** A call that answers when told to. */
function deferred<T>() {
  let resolve!: (v: T) => void
  // A promise runs its executor at once, so resolve is assigned before the function returns it.
  const promise = new Promise<T>((ok) => (resolve = ok))
  return { promise, resolve }
}

/** The server of a 30 yuan order: Kestrova takes 5 off, card 9 takes 10 off. */
function quoteFor(ask: PricingAsk): PricingAnswer {
  // A card counts only while the switch is 0. Switch 1 gives 30 - 5 = 25 whatever ticketId says,
  // switch 0 with card 9 gives 30 - 10 = 20, and switch 0 without a card stays at 30.
  const card = ask.serviceCurrencySwitch === 0 && ask.ticketId != null && ask.ticketId !== ''
  const discountPrice = ask.serviceCurrencySwitch === 1 ? 5 : card ? 10 : 0
  return { code: 200, msg: '', t: { totalPrice: 30, discountPrice, actualPrice: 30 - discountPrice, text: card ? '满减券-10' : '' } }
}

function pricingWith(answer: (ask: PricingAsk) => PricingAnswer | Promise<PricingAnswer> = quoteFor, offWhenNothing = true) {
  const asked: PricingAsk[] = []
  const p = createPricing(
    async (ask) => {
      // Recorded before the answer is made, so asks are listed in the order they were sent even if
      // their answers come back in another.
      asked.push(ask)
      return answer(ask)
    },
    { offWhenNothing },
  )
  return { p, asked }
}

type Start = { cardId: number | ''; isChecked: boolean }
type Step = 'show' | 'on' | 'off'

describe('pricing on a confirmation screen', () => {
  // prettier-ignore
  it.each<[string, Start, Step, PricingAsk, { isChecked: boolean; isUse: string; saved: boolean; totalPrice: number; text: string }]>([
    ['a show with Kestrova on asks for it, no card named', { cardId: '', isChecked: true }, 'show', { serviceCurrencySwitch: 1 }, { isChecked: true, isUse: '￥-5', saved: true, totalPrice: 25, text: '' }],
    ['a show with Kestrova off asks for no card', { cardId: '', isChecked: false }, 'show', { serviceCurrencySwitch: 0, ticketId: null }, { isChecked: false, isUse: NOT_USED, saved: false, totalPrice: 30, text: '' }],
    ['a chosen card turns the switch off at the next show', { cardId: 9, isChecked: true }, 'show', { serviceCurrencySwitch: 0, ticketId: 9 }, { isChecked: false, isUse: NOT_USED, saved: true, totalPrice: 20, text: '满减券-10' }],
    ['turning Kestrova on keeps the card, still "已优惠"', { cardId: 9, isChecked: false }, 'on', { serviceCurrencySwitch: 1, ticketId: 0 }, { isChecked: true, isUse: '￥-5', saved: true, totalPrice: 25, text: '' }],
    ['turning Kestrova off names the chosen card', { cardId: 9, isChecked: true }, 'off', { serviceCurrencySwitch: 0, ticketId: 9 }, { isChecked: false, isUse: NOT_USED, saved: true, totalPrice: 20, text: '满减券-10' }],
    ['turning Kestrova off with no card: "未使用", no "已优惠"', { cardId: '', isChecked: true }, 'off', { serviceCurrencySwitch: 0, ticketId: null }, { isChecked: false, isUse: NOT_USED, saved: false, totalPrice: 30, text: '' }],
    ['turning Kestrova on with no card', { cardId: '', isChecked: false }, 'on', { serviceCurrencySwitch: 1, ticketId: 0 }, { isChecked: true, isUse: '￥-5', saved: true, totalPrice: 25, text: '' }],
  ])('%s', async (_name, start, step, ask, want) => {
    const { p, asked } = pricingWith()
    p.cardId.value = start.cardId
    p.isChecked.value = start.isChecked
    // The two steps treat a chosen card differently. At a show card 9 wins over a switch that is
    // on and the ask goes out with switch 0; turning the switch on asks with ticketId 0 instead
    // and leaves the card aside.
    await (step === 'show' ? p.priceAtShow() : p.switch1Change(step === 'on'))
    expect(asked).toEqual([ask])
    // totalPrice holds the answer's actualPrice, the amount left to pay. isUse speaks of Kestrova
    // alone, so with card 9 it reads NOT_USED while saved is true.
    expect({ isChecked: p.isChecked.value, isUse: p.isUse.value, saved: p.saved.value, totalPrice: p.totalPrice.value, text: p.text.value }).toEqual(want)
    // The choice outlives every step, even one that priced without the card, so turning Kestrova
    // off later can name it again.
    expect(p.cardId.value).toBe(start.cardId)
    // the card choice's amount is taken at a show only
    expect(p.serverCardPrice.value).toBe(step === 'show' ? 30 : '')
  })

  it('starts with the switch on, "未使用", and the amount it was given', () => {
    const p = createPricing(async () => null, { totalPrice: 0 })
    expect([p.isChecked.value, p.isUse.value, p.totalPrice.value, p.cardId.value, p.text.value]).toEqual([true, NOT_USED, 0, '', ''])
  })

  it.each([
    ['the newer answer arrives first', [1, 0]],
    ['the answers arrive in order', [0, 1]],
  ])('only the newest answer is applied when %s', async (_name, order) => {
    const answers = [deferred<PricingAnswer>(), deferred<PricingAnswer>()]
    // n counts from -1: the show sees -1 and is answered directly, the first flip then takes
    // answers[0] and the second answers[1].
    let n = -1
    // the show is answered at once, the two flips when told
    const { p, asked } = pricingWith((ask) => (n++ < 0 ? quoteFor(ask) : answers[n - 1]!.promise))
    await p.priceAtShow()
    // Emptied so that asked[i] belongs to answers[i] in the loop below.
    asked.length = 0
    // off, then quickly on again
    const off = p.switch1Change(false)
    const on = p.switch1Change(true)
    expect(p.quoting.value).toBe(true)
    // With order [1, 0] the answer for "on" comes first and the outdated one for "off" last. If
    // that were applied, the screen would end at 30 with the switch off instead of 25 with it on.
    for (const i of order) answers[i]!.resolve(quoteFor(asked[i]!))
    await Promise.all([off, on])
    expect(p.isChecked.value).toBe(true)
    expect([p.totalPrice.value, p.discountPrice.value, p.isUse.value]).toEqual([25, 5, '￥-5'])
    expect(p.quoting.value).toBe(false)
  })

  it('waits for the newest ask before a payment reads the amount', async () => {
    const later = deferred<PricingAnswer>()
    let first = true
    // The first ask, from the show, is answered immediately; later ones share the promise held
    // open here.
    const { p } = pricingWith((ask) => (first ? ((first = false), quoteFor(ask)) : later.promise))
    await p.priceAtShow()
    void p.switch1Change(false)
    let done = false
    const ready = p.settled().then(() => (done = true))
    // Gives an already settled promise a turn to run its callback, so done would be true by now if
    // settled did not wait.
    await Promise.resolve()
    expect(done).toBe(false)
    later.resolve(quoteFor({ serviceCurrencySwitch: 0, ticketId: null }))
    await ready
    expect([p.isChecked.value, p.totalPrice.value]).toEqual([false, 30])
  })

  it('a payment with no quote shown yet asks again, and goes on only with the server\'s amount', async () => {
    let answers: PricingAnswer[] = [{ code: 500, msg: '订单不存在', t: null }, quoteFor({ serviceCurrencySwitch: 1 })]
    const { p, asked } = pricingWith(() => answers.shift() ?? null)
    await p.priceAtShow()
    expect([p.priced.value, p.totalPrice.value]).toEqual([false, ''])
    expect(await p.ready()).toBe(true)
    expect([asked.length, p.totalPrice.value]).toEqual([2, 25])
    // A third ask would get null, but none is made: with an amount already quoted, ready returns
    // true without asking, and the count stays at 2.
    answers = []
    expect(await p.ready()).toBe(true)
    expect(asked).toHaveLength(2)
  })

  it.each<[string, PricingAnswer]>([
    ['refused', { code: 500, msg: '该优惠券已过期', t: null }],
    ['not answered', null],
  ])('a flip whose quote is %s keeps the amounts and the switch they were priced with', async (_name, refusal) => {
    told.length = 0
    let refuse = false
    const { p } = pricingWith((ask) => (refuse ? refusal : quoteFor(ask)))
    await p.priceAtShow()
    refuse = true
    await p.switch1Change(false)
    // The amount of 25 was priced with Kestrova on, so the switch goes back on with it. Staying
    // off would pair that amount with a choice it was not quoted for.
    expect([p.isChecked.value, p.totalPrice.value, p.isUse.value]).toEqual([true, 25, '￥-5'])
    expect(told).toEqual(refusal ? ['该优惠券已过期'] : [])
  })
})

describe('Kestrova with nothing to take off', () => {
  /** The server of `quoteFor` for a customer holding `held` yuan of Kestrova. */
  const holding = (held: () => number) => (ask: PricingAsk): PricingAnswer => {
    const q = quoteFor(ask)!
    if (ask.serviceCurrencySwitch !== 1) return q
    // Capped at the order's 30 yuan, so the amount to pay never drops below zero.
    const off = Math.min(held(), 30)
    return { ...q, t: { ...q.t!, discountPrice: off, actualPrice: 30 - off } }
  }

  it('leaves the switch off with "￥0" and nothing saved; each show asks again, and switches on once there is some', async () => {
    let held = 0
    // held is read through a function at each ask, so raising it later changes the next answer
    // without building a new pricing.
    const { p, asked } = pricingWith(holding(() => held))
    await p.priceAtShow()
    expect({ isChecked: p.isChecked.value, isUse: p.isUse.value, empty: p.empty.value, saved: p.saved.value, totalPrice: p.totalPrice.value }).toEqual({
      isChecked: false,
      isUse: '￥0',
      empty: true,
      saved: false,
      totalPrice: 30,
    })
    // what a payment sends then (switch 0, no card) is priced as shown
    expect(await p.ready()).toBe(true)
    expect(asked).toEqual([{ serviceCurrencySwitch: 1 }])

    await p.priceAtShow()
    // isChecked is false by now, yet the show asks with switch 1. A switch that starts off, as in
    // the table above, asks with switch 0 and no card instead.
    expect(asked[1]).toEqual({ serviceCurrencySwitch: 1 })
    expect([p.isChecked.value, p.isUse.value]).toEqual([false, '￥0'])

    held = 5
    await p.priceAtShow()
    expect({ isChecked: p.isChecked.value, isUse: p.isUse.value, empty: p.empty.value, totalPrice: p.totalPrice.value }).toEqual({ isChecked: true, isUse: '￥-5', empty: false, totalPrice: 25 })
  })

  it('turned on with a card chosen and nothing to take off, it goes back to the card, which the payment names', async () => {
    const { p, asked } = pricingWith(holding(() => 0))
    p.cardId.value = 9
    p.isChecked.value = false
    await p.switch1Change(true)
    // The flip causes two asks. The first finds nothing to take off, the second names card 9 and
    // brings 30 - 10 = 20; settled waits until the newest is answered.
    await p.settled()
    expect(asked).toEqual([
      { serviceCurrencySwitch: 1, ticketId: 0 },
      { serviceCurrencySwitch: 0, ticketId: 9 },
    ])
    expect({ isChecked: p.isChecked.value, isUse: p.isUse.value, totalPrice: p.totalPrice.value, text: p.text.value }).toEqual({ isChecked: false, isUse: '￥0', totalPrice: 20, text: '满减券-10' })
  })

  it('a quote shown for show only keeps the switch as turned', async () => {
    // With offWhenNothing false a discount of 0 is treated like any other: the switch stays on,
    // isUse reads ￥-0 and empty stays false.
    const { p } = pricingWith(holding(() => 0), false)
    await p.priceAtShow()
    expect({ isChecked: p.isChecked.value, isUse: p.isUse.value, empty: p.empty.value }).toEqual({ isChecked: true, isUse: '￥-0', empty: false })
  })
})

describe('pay types on arrival', () => {
  // isIndex is a position in the list passed in, so the balance is row 1 in GROUP_PAY_TYPES and
  // row 2 in ALL_PAY_TYPES, with the same code 5. The text '0' counts as free, but '' means not
  // known, although Number('') would also give 0.
  it.each([
    ['a group that costs something starts on WeChat Pay', GROUP_PAY_TYPES, 12.5, { isIndex: 0, typeMehod: 1 }],
    ['a free group is paid from the balance, the two-level screen\'s second row', GROUP_PAY_TYPES, 0, { isIndex: 1, typeMehod: 5 }],
    ['a free group is paid from the balance, the promotion screen\'s third row', ALL_PAY_TYPES, '0', { isIndex: 2, typeMehod: 5 }],
    ['an amount not known yet starts on WeChat Pay', ALL_PAY_TYPES, '', { isIndex: 0, typeMehod: 1 }],
  ] as const)('%s', (_name, types, total, want) => {
    expect(initialPayType(types, total)).toEqual(want)
  })

  it('the two-level screen offers no Alipay', () => {
    expect(GROUP_PAY_TYPES.map((t) => t.name)).toEqual(['微信', '账户余额'])
    // The order matters as much as the content, since the preselected row is given by its
    // position.
    expect(ALL_PAY_TYPES.map((t) => [t.name, t.type])).toEqual([['微信', 1], ['支付宝', 7], ['账户余额', 5]])
  })
})

describe('the way to the card choice', () => {
  it('carries the amount, the service, the order, the group and the earlier choice', () => {
    // The group id contains a #. Without encoding, the part from there on would become the
    // fragment and be lost from the query.
    const url = serverCardUrl({ amount: 30, areaServiceId: 7, orderId: 12, cardIndex: 1, cardId: 9, orderGroupId: 'G2024#1' })
    // The address is a bare path, which URL accepts only with a base; the base has no part in the
    // result.
    const q = new URL(url, 'http://x').searchParams
    expect(url.startsWith('/pages/index/serverCard/serverCard?')).toBe(true)
    // Numbers come back as text, so the expected values are strings.
    expect(Object.fromEntries(q)).toEqual({ amount: '30', areaServiceId: '7', orderId: '12', cardIndex: '1', cardId: '9', orderGroupId: 'G2024#1' })
  })
})
