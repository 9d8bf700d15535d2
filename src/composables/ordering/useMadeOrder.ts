// The unpaid order a form made last, so that going on again with the same
// content goes on with that order instead of making another one, also after a
// reload or when the form is opened anew. The server decides: the order is
// taken again only while its record says it is unpaid.
import { noAnswer, request } from '@/api/request'
import { OrderStatus } from '@/contract/codes'
import { navigateTo } from '@/platform/navigator'
import * as storage from '@/platform/storage'
import { madeKey, readDraft, writeDraft, type OrderFormPath } from './useOrderDraft'

type Id = number | string

export interface MadeOrder {
  /** the request record it was made from, as text */
  content: string
  orderId: Id
  /** its confirmation screen */
  url: string
}

/** The same request, field for field (records built by one builder keep their order of fields). */
export const contentOf = (record: unknown): string => JSON.stringify(record)

function madeOf(v: unknown): MadeOrder | null {
  const m = v as Partial<MadeOrder> | null
  if (!m || typeof m.content !== 'string' || typeof m.url !== 'string' || !m.url.startsWith('/pages/index/')) return null
  return typeof m.orderId === 'number' || (typeof m.orderId === 'string' && m.orderId !== '') ? { content: m.content, orderId: m.orderId, url: m.url } : null
}

/**
 * What to do with a tap that would make an order of `record`: `reuse` the
 * confirmation of the order made from it before (still unpaid), `make` a new
 * one, or `stop` when the server could not be asked (the network notice has
 * been shown; making one then could make a second).
 */
export type MadeDecision = { do: 'reuse'; url: string } | { do: 'make' } | { do: 'stop' }

/** An order just made, and its confirmation screen. */
export interface NewOrder {
  orderId: Id
  url: string
}

/** `form`: the draft of the screen, dropped once an order is made from it. */
export function useMadeOrder(path: OrderFormPath, form?: { drop: () => void }) {
  let key = ''
  let made: MadeOrder | null = null

  /** Reads what was made from this form for what it orders (call at load). */
  function open(id: Id | undefined): void {
    key = madeKey(path, id)
    made = madeOf(readDraft(key))
  }

  function forget(kept: MadeOrder): void {
    if (made !== kept) return
    made = null
    if (key) storage.remove(key)
  }

  async function decide(record: unknown): Promise<MadeDecision> {
    const kept = made
    if (!kept || kept.content !== contentOf(record)) return { do: 'make' }
    const res = await request({ url: '/consumer/order/details', data: { orderId: kept.orderId } }).catch(noAnswer)
    // no answer, or the sign-in screen is on its way
    if (!res || res.code === 401) return { do: 'stop' }
    if (res.code === 200 && res.t.orderStatus === OrderStatus.UNPAID) return { do: 'reuse', url: kept.url }
    // paid, cancelled, lapsed or gone: this content makes a new order
    forget(kept)
    return { do: 'make' }
  }

  function remember(record: unknown, orderId: Id, url: string): void {
    made = { content: contentOf(record), orderId, url }
    writeDraft(key, made)
  }

  /**
   * Goes on with `record`: to the confirmation of the unpaid order made from it
   * before, or to that of the order `create` makes now (null: refused, and told).
   */
  async function make(record: unknown, create: () => Promise<NewOrder | null>): Promise<void> {
    const next = await decide(record)
    if (next.do === 'stop') return
    if (next.do === 'reuse') {
      await navigateTo(next.url)
      return
    }
    const order = await create()
    if (!order) return
    remember(record, order.orderId, order.url)
    form?.drop()
    await navigateTo(order.url)
  }

  return { open, decide, remember, make }
}
