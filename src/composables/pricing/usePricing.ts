// The price of an order or an order group on its confirmation screen: the
// Kestrova switch, the chosen card, and the server's quote for both. The client
// never computes an amount; it asks the server and shows what the newest ask
// answers. Asks overlap when the switch is flipped quickly: an answer to an
// older ask is dropped, so the amounts shown always belong to the switch shown.
// When Kestrova takes nothing off (the customer holds none, or none applies to
// this order), the switch goes off and stays off, its label "￥0"; each show
// asks again whether it now would.
import { computed, ref, type Ref } from 'vue'
import { onShow } from '@/platform/page'
import { on } from '@/platform/events'
import { failNotice } from '@/platform/ui'
import type { TOf } from '@/contract/types'

type Id = number | string

/** What the pricing calls answer, in yuan: `totalPrice` before any deduction, `discountPrice` taken off, `actualPrice` to pay, `text` for the card row. */
export type DiscountQuote = TOf<'POST /consumer/order/discount'>

/** What one pricing call asks: Kestrova, or a card (`ticketId` left out: none asked for). */
export interface PricingAsk {
  serviceCurrencySwitch: 0 | 1
  ticketId?: Id | null
}

/** A pricing answer as the gateway gives it; null when there was none (the customer has been told). */
export type PricingAnswer = { code: number; msg?: string; t?: DiscountQuote | null } | null

export type AskQuote = (ask: PricingAsk) => Promise<PricingAnswer>

export const NOT_USED = '未使用'

/** The label beside the switch: the Kestrova taken off while it is on. */
export const usedLabel = (discountPrice: number | string) => '￥-' + discountPrice

/** The label while Kestrova has nothing to take off. */
export const NOTHING_LABEL = '￥0'

export interface Pricing {
  /** amount to pay: the newest quote's `actualPrice` ("" before the first one, unless given) */
  totalPrice: Ref<number | ''>
  discountPrice: Ref<number | ''>
  /** the quote's `totalPrice`, handed to the card choice screen */
  serverCardPrice: Ref<number | ''>
  /** the card row's text */
  text: Ref<string>
  /** the Kestrova switch is on */
  isChecked: Ref<boolean>
  /** the label beside the switch */
  isUse: Ref<string>
  /** Kestrova takes nothing off here: the switch stays off */
  empty: Ref<boolean>
  cardId: Ref<Id | ''>
  cardIndex: Ref<number | ''>
  /** "已优惠￥" shows while the switch is on or a card is chosen */
  saved: Ref<boolean>
  /** an ask is waiting for its answer */
  quoting: Ref<boolean>
  /** a quote has been applied: the amount shown is the server's */
  priced: Ref<boolean>
  /** Prices as at every show: a chosen card turns the switch off. */
  priceAtShow: () => Promise<void>
  /** The switch was turned. */
  switch1Change: (on: boolean) => Promise<void>
  /** Resolves once the newest ask has answered (at once when none waits): a payment sends what is shown. */
  settled: () => Promise<void>
  /** Whether there is a server's amount to pay: waits for the newest ask, and asks again when none was ever answered. */
  ready: () => Promise<boolean>
}

export interface PricingOptions {
  /** the amount to pay before the first quote */
  totalPrice?: number | ''
  /** a payment's pricing: when Kestrova takes nothing off, the switch goes off and stays off (a quote shown for show only keeps it as turned) */
  offWhenNothing?: boolean
}

/** The pricing rules, without the screen's hooks: `askQuote` makes the call. */
export function createPricing(askQuote: AskQuote, initial: PricingOptions = {}): Pricing {
  const totalPrice = ref<number | ''>(initial.totalPrice ?? '')
  const discountPrice = ref<number | ''>('')
  const serverCardPrice = ref<number | ''>('')
  const text = ref('')
  const isChecked = ref(true)
  const isUse = ref(NOT_USED)
  const cardId = ref<Id | ''>('')
  const cardIndex = ref<number | ''>('')
  const quoting = ref(false)
  const priced = ref(false)
  const empty = ref(false)
  const saved = computed(() => isChecked.value || cardId.value !== '')

  // the switch position the amounts shown were priced with; null before the first quote
  let pricedWith: boolean | null = null
  let newest = 0
  let waiting: Promise<void> = Promise.resolve()

  function ask(body: PricingAsk, atShow: boolean): Promise<void> {
    const seq = ++newest
    const switchOn = body.serviceCurrencySwitch === 1
    quoting.value = true
    const run = (async () => {
      let res: PricingAnswer = null
      try {
        res = await askQuote(body)
      } catch {
        res = null
      }
      if (seq !== newest) return
      quoting.value = false
      const q = res?.code === 200 ? res.t : null
      if (!q) {
        if (res) failNotice(res)
        // the amounts stay as they were: so does the switch they were priced with
        if (pricedWith !== null) isChecked.value = pricedWith
        return
      }
      // asked with Kestrova on, the quote's deduction is Kestrova's alone
      if (switchOn && initial.offWhenNothing) empty.value = !(Number(q.discountPrice) > 0)
      const on = switchOn && !empty.value
      isChecked.value = on
      pricedWith = on
      priced.value = true
      isUse.value = on ? usedLabel(q.discountPrice) : empty.value ? NOTHING_LABEL : NOT_USED
      text.value = q.text ?? ''
      totalPrice.value = q.actualPrice
      discountPrice.value = q.discountPrice
      if (atShow) serverCardPrice.value = q.totalPrice
      // Kestrova asked for alone, with a card still chosen: the card it leaves for is priced, as the payment will name it
      if (switchOn && !on && cardId.value !== '') void ask({ serviceCurrencySwitch: 0, ticketId: cardId.value }, false)
    })()
    waiting = run
    return run
  }

  function priceAtShow(): Promise<void> {
    if (cardId.value !== '') {
      // a card and Kestrova are never asked for together
      isChecked.value = false
      return ask({ serviceCurrencySwitch: 0, ticketId: cardId.value }, true)
    }
    // with nothing to take off last time the switch was left off for it: asked again whether it now takes some
    if (isChecked.value || empty.value) return ask({ serviceCurrencySwitch: 1 }, true)
    return ask({ serviceCurrencySwitch: 0, ticketId: null }, true)
  }

  function switch1Change(on: boolean): Promise<void> {
    isChecked.value = on
    // turning Kestrova on keeps the chosen card for the payment and the next show
    return ask(on ? { serviceCurrencySwitch: 1, ticketId: 0 } : { serviceCurrencySwitch: 0, ticketId: cardId.value === '' ? null : cardId.value }, false)
  }

  async function settled(): Promise<void> {
    let current: Promise<void>
    do {
      current = waiting
      await current
    } while (current !== waiting)
  }

  async function ready(): Promise<boolean> {
    await settled()
    if (!priced.value) await priceAtShow()
    return priced.value
  }

  return { ready, totalPrice, discountPrice, serverCardPrice, text, isChecked, isUse, empty, cardId, cardIndex, saved, quoting, priced, priceAtShow, switch1Change, settled }
}

/**
 * The pricing of a confirmation screen: priced at every show (the first one and
 * coming back from the card choice screen) and, with `cards`, the card choice's
 * "cardId" and "cardIndex" kept for the next show. Call inside the screen's setup.
 */
export function usePricing(askQuote: AskQuote, opts: { totalPrice?: number | ''; cards?: boolean } = {}): Pricing {
  const p = createPricing(askQuote, { totalPrice: opts.totalPrice, offWhenNothing: true })
  if (opts.cards !== false) {
    on('cardId', (id) => (p.cardId.value = id ?? ''))
    on('cardIndex', (i) => (p.cardIndex.value = i ?? ''))
  }
  onShow(() => void p.priceAtShow())
  return p
}
