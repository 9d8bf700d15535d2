// What a customer has put into an order form (the single-level, two-level and
// specification detail screens), kept on the device while it is being filled:
// a reload, or a page the phone dropped, brings it back when the same screen
// opens again for the same service. It is dropped once an order is made from
// it, and again when that order is placed or paid.
//
// A draft belongs to the sign-in it was written under: another customer signing
// in on the same phone never finds someone else's address or description.
import { watch } from 'vue'
import * as storage from '@/platform/storage'
import { getKey } from '@/store/keys'
import type { Query } from '@/utils/route'

type Id = number | string

/** The order forms and the query parameter that names what each orders. */
const FORMS = {
  'pages/index/order/order': 'serverId',
  'pages/index/order_two/order': 'serverId',
  'pages/index/orderSpecification/orderSpecification': 'attrId',
} as const
export type OrderFormPath = keyof typeof FORMS

export const DRAFT_PREFIX = 'k-draft:'
/** the unpaid order last made from a form, beside its draft */
export const MADE_PREFIX = 'k-made:'
const VERSION = 1

export const isOrderForm = (path: string): path is OrderFormPath => Object.hasOwn(FORMS, path)

const formKey = (prefix: string, path: OrderFormPath, id: Id | undefined): string => {
  const name = id == null ? '' : String(id).trim()
  return name ? `${prefix}${path.split('/').slice(2, -1).join('/')}:${name}` : ''
}

/** The draft's key for a form screen and what it orders; "" when it names nothing. */
export const draftKey = (path: OrderFormPath, id: Id | undefined): string => formKey(DRAFT_PREFIX, path, id)

/** The key of the order last made from a form screen for what it orders. */
export const madeKey = (path: OrderFormPath, id: Id | undefined): string => formKey(MADE_PREFIX, path, id)

/** The draft's key of an open screen, or "" when it is no order form. */
export function draftKeyOfScreen(path: string, query: Query): string {
  return isOrderForm(path) ? draftKey(path, query[FORMS[path]]) : ''
}

/** Drops the draft of an order form screen, and the order made from it: that order was placed or paid. */
export function dropDraftOf(screen: { path: string; query: Query }): void {
  if (!isOrderForm(screen.path)) return
  const id = screen.query[FORMS[screen.path]]
  for (const key of [draftKey(screen.path, id), madeKey(screen.path, id)]) if (key) storage.remove(key)
}

/** A tag of the sign-in (not the token itself): "" for a guest. */
export function ownerTag(token: string): string {
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(36)
}

const currentOwner = () => {
  const t = getKey('token')
  return ownerTag(typeof t === 'string' ? t : '')
}

interface Stored {
  v: number
  owner: string
  state: unknown
}

/** The kept state under `key`, when it was written under this sign-in (or a guest's, who has since signed in). */
export function readDraft(key: string): unknown {
  if (!key) return null
  const kept = storage.read(key) as Partial<Stored> | ''
  if (!kept || typeof kept !== 'object' || kept.v !== VERSION || typeof kept.owner !== 'string' || !kept.state || typeof kept.state !== 'object') {
    // absent, or damaged: nothing to bring back
    storage.remove(key)
    return null
  }
  if (kept.owner !== '' && kept.owner !== currentOwner()) {
    storage.remove(key)
    return null
  }
  return kept.state
}

export function writeDraft(key: string, state: unknown): void {
  if (key) storage.write(key, { v: VERSION, owner: currentOwner(), state } satisfies Stored)
}

/** An appointment whose day has gone by is no appointment to bring back ("YYYY-MM-DD" days). */
export function pastDay(date: string, now = new Date()): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false
  const pad = (n: number) => String(n).padStart(2, '0')
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return date < today
}

export interface OrderDraftOptions<S> {
  path: OrderFormPath
  /** the form's state as it is kept: plain data */
  snapshot: () => S
  /** nothing of the customer's own to keep (what the screen fills by itself does not count) */
  blank: (s: S) => boolean
}

/**
 * Keeps a form's state under its own key. `open` reads the draft of what the
 * screen orders (call it once the form can take it); `keep` starts writing
 * every change; `drop` forgets it, the screen keeps what it shows and a later
 * change is kept again.
 */
export function useOrderDraft<S>(opts: OrderDraftOptions<S>) {
  let key = ''
  let keeping = false

  function open(id: Id | undefined): unknown {
    key = draftKey(opts.path, id)
    return readDraft(key)
  }

  function keep(): void {
    keeping = true
    save(JSON.stringify(opts.snapshot()))
  }

  function save(text: string): void {
    if (!keeping || !key) return
    const s = JSON.parse(text) as S
    if (opts.blank(s)) storage.remove(key)
    else writeDraft(key, s)
  }

  function drop(): void {
    if (key) storage.remove(key)
  }

  // written as text, so that a change that ends where it started writes nothing
  watch(() => JSON.stringify(opts.snapshot()), save)

  return { open, keep, drop }
}
