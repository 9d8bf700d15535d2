/*
 * Checks how an order form survives on the device: the keys and ownership of kept drafts, the
 * cleaning of what is read back, the writing while a form is filled, and the reuse of an order
 * already made but not paid. localStorage is real and is the state shared between a writer and a
 * later reader, so tests build a second form to act as a reopened screen. Only the order details
 * request is faked, and each request is recorded to show when the server is left alone. A form has
 * to be opened for a service before it is kept, and an order remembered before a decision can
 * reuse it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'

// the order details as the server would answer them, by order id; undefined: no answer
const details = vi.hoisted(() => new Map<number, { code: number; msg: string; t?: { orderStatus: number } } | undefined>())
const asked = vi.hoisted(() => [] as unknown[])
vi.mock('@/api/request', () => ({
  noAnswer: () => null,
  request: async (o: { url: string; data: { orderId: number } }) => {
    asked.push(o)
    const res = details.get(o.data.orderId)
    // An id that was never set and one set to undefined both end here, as a request that got no
    // answer.
    if (!res) throw new Error('no answer')
    return res
  },
}))

import { DRAFT_PREFIX, draftKey, draftKeyOfScreen, dropDraftOf, madeKey, ownerTag, pastDay, readDraft, useOrderDraft, writeDraft } from '@/composables/ordering/useOrderDraft'
import { readSingleDraft, readSpecDraft, readTwoLevelDraft } from '@/composables/ordering/draftState'
import { useMadeOrder } from '@/composables/ordering/useMadeOrder'

/**
 * The token is stored JSON-encoded, so the stored text includes its quotes.
 */
const signIn = (token: string) => localStorage.setItem('token', JSON.stringify(token))
const stored = (key: string) => localStorage.getItem(key)

// This removes the token as well, so a test starts as a guest unless it signs in.
beforeEach(() => localStorage.clear())

describe('the kept form of a screen and a service', () => {
  // The folder names the draft, not the last part of the path: both order screens end in "order"
  // but keep separate drafts. The specification screen goes by attrId even when a serverId is
  // present. Without an id, or on a screen that keeps no form, the key is empty.
  it.each([
    ['pages/index/order/order', { serverId: '12' }, `${DRAFT_PREFIX}order:12`],
    ['pages/index/order_two/order', { serverId: '12' }, `${DRAFT_PREFIX}order_two:12`],
    ['pages/index/orderSpecification/orderSpecification', { attrId: '5', serverId: '12' }, `${DRAFT_PREFIX}orderSpecification:5`],
    ['pages/index/order/order', {}, ''],
    ['pages/index/sure_order_sm/sure_order', { serverId: '12' }, ''],
  ])('%s with %j keeps its draft under %j', (path, query, key) => expect(draftKeyOfScreen(path, query)).toBe(key))

  it('a draft belongs to its sign-in: another customer on the phone never reads it, a guest\'s passes to whoever signs in', () => {
    const key = draftKey('pages/index/order/order', 3)
    signIn('token-of-a')
    writeDraft(key, { text: '空调滴水' })
    expect(readDraft(key)).toEqual({ text: '空调滴水' })
    signIn('token-of-b')
    // Reading under another sign-in also deletes the draft, so it would not come back if the first
    // customer signed in again.
    expect(readDraft(key)).toBeNull()
    // and it is gone for good
    expect(stored(key)).toBeNull()

    localStorage.removeItem('token')
    writeDraft(key, { text: '游客写的' })
    signIn('token-of-b')
    expect(readDraft(key)).toEqual({ text: '游客写的' })
    // the token itself is never written beside the draft
    expect(stored(key)).not.toContain('token-of-b')
    expect(ownerTag('')).toBe('')
  })

  // Four kinds of damage: text that does not parse, a version other than the expected one, a state
  // that is no object, and an array instead of the envelope.
  it.each([['not json'], [JSON.stringify({ v: 99, owner: '', state: {} })], [JSON.stringify({ v: 1, owner: '', state: 'text' })], [JSON.stringify([1, 2])]])(
    'a damaged draft %s is dropped',
    (raw) => {
      const key = draftKey('pages/index/order_two/order', 3)
      localStorage.setItem(key, raw)
      expect(readDraft(key)).toBeNull()
      expect(stored(key)).toBeNull()
    },
  )

  it('dropping the draft of a screen (and its order made) leaves the other services\' drafts', () => {
    writeDraft(draftKey('pages/index/order/order', 1), { text: 'a' })
    writeDraft(madeKey('pages/index/order/order', 1), { orderId: 4 })
    writeDraft(draftKey('pages/index/order/order', 2), { text: 'b' })
    // The query holds the id as a string while the drafts were written with a number; both must
    // lead to the same key, and the draft of service 2 stays.
    dropDraftOf({ path: 'pages/index/order/order', query: { serverId: '1' } })
    expect(stored(draftKey('pages/index/order/order', 1))).toBeNull()
    expect(stored(madeKey('pages/index/order/order', 1))).toBeNull()
    expect(readDraft(draftKey('pages/index/order/order', 2))).toEqual({ text: 'b' })
  })
})

describe('reading a kept form back', () => {
  // Months count from zero, so 5 is June and this is the day that the table calls today.
  const now = new Date(2026, 5, 10, 9, 0)
  const address = { id: 7, name: '林悦', specificAddress: '3幢602室', phone: '13950000001', address: '江苏省苏州市张家港市梁丰路' }

  it.each([
    ['a later day', { time: '09:00-10:00', date: '2026-06-11' }, { time: '09:00-10:00', date: '2026-06-11' }],
    ['today', { time: '09:00-10:00', date: '2026-06-10' }, { time: '09:00-10:00', date: '2026-06-10' }],
    ['a day gone by', { time: '09:00-10:00', date: '2026-06-09' }, { time: '', date: '' }],
    ['a day without a time', { time: '', date: '2026-06-11' }, { time: '', date: '' }],
  ])('an appointment on %s', (_, kept, out) => {
    // Day and time stand or fall together: a day gone by clears the time too, and a day without a
    // time is not kept either.
    expect(readTwoLevelDraft({ area: 3, ...kept }, now)).toMatchObject(out)
    // Only the day gone by counts as past. The row without a time also comes back blank, but its
    // day still lies ahead, so pastDay must be false there.
    expect(pastDay(kept.date, now)).toBe(out.date === '' && kept.time !== '')
  })

  it('the single-level form: what fits is taken, what does not is left out', () => {
    const kept = readSingleDraft(
      {
        area: 3,
        address,
        time: '09:00-10:00',
        date: '2026-06-11',
        writeNeed: true,
        text: '内机滴水',
        photos: ['https://x/a.png', 5, ''],
        videos: 'https://x/v.webm',
        voices: [{ serviceVoice: 'https://x/n.mp3', serviceVoiceDuration: 0 }, { serviceVoice: 3 }],
      },
      now,
    )
    // Each field is judged alone, so one bad value does not cost the rest. The photos 5 and ''
    // fall out, videos given as a string becomes an empty list, a voice without a text address is
    // dropped, and a duration of 0 is raised to 1.
    expect(kept).toEqual({
      area: 3,
      address,
      time: '09:00-10:00',
      date: '2026-06-11',
      writeNeed: true,
      text: '内机滴水',
      photos: ['https://x/a.png'],
      videos: [],
      voices: [{ serviceVoice: 'https://x/n.mp3', serviceVoiceDuration: 1 }],
    })
    // An address without an id becomes null, and 600 characters are cut to 500.
    expect(readSingleDraft({ address: { name: 'no id' }, text: 'x'.repeat(600) }, now)).toMatchObject({ area: '', address: null, text: 'x'.repeat(500) })
    expect(readSingleDraft('text', now)).toBeNull()
  })

  it('the specification form keeps its counts, products and answers; a line without a count is none', () => {
    const answer = { oid: 11, ptype: 0, data: [{ pid: 1, type: 2, cid: ['漏水'] }] }
    // Of four products one remains: count 0 is no line, the second line for id 8 loses to the
    // first and its count of 2, and the last has no id. The answer without data is left out as
    // well.
    expect(
      readSpecDraft({ num: 2, products: [{ id: 8, count: 2 }, { id: 9, count: 0 }, { id: 8, count: 5 }, { count: 1 }], answers: [answer, { oid: 12 }], textNeed: '带梯子' }, now),
    ).toEqual({ area: '', address: null, time: '', date: '', num: 2, products: [{ id: 8, count: 2 }], answers: [answer], textNeed: '带梯子' })
  })
})

describe('a form kept while it is filled', () => {
  function form() {
    const text = ref('')
    const area = ref<number | ''>('')
    const draft = useOrderDraft({
      path: 'pages/index/order/order',
      // The snapshot reads the refs when called, so a change to either field can be noticed; blank
      // decides when a form has nothing left worth keeping.
      snapshot: () => ({ area: area.value, text: text.value }),
      blank: (s) => s.area === '' && s.text === '',
    })
    return { text, area, draft, key: draftKey('pages/index/order/order', 4) }
  }

  it('writes every change once kept, forgets a form emptied again, and starts again after an order was made', async () => {
    const f = form()
    expect(f.draft.open('4')).toBeNull()
    // what the screen fills before it keeps is not written yet
    f.text.value = '先写的'
    // Waits for watchers to run; without it the check could pass merely because a write was still
    // pending.
    await nextTick()
    expect(stored(f.key)).toBeNull()
    f.draft.keep()
    // There is no wait after keep(), so it must write the present state at once and not only at
    // the next change.
    expect(readDraft(f.key)).toEqual({ area: '', text: '先写的' })
    f.area.value = 3
    await nextTick()
    expect(readDraft(f.key)).toEqual({ area: 3, text: '先写的' })

    // the order was made: the screen keeps what it shows, the device forgets it
    f.draft.drop()
    expect(stored(f.key)).toBeNull()
    f.text.value = '改了'
    await nextTick()
    // Dropping is not the end of keeping: the next change writes the whole form again, including
    // the area chosen before the drop.
    expect(readDraft(f.key)).toEqual({ area: 3, text: '改了' })

    f.text.value = ''
    f.area.value = ''
    await nextTick()
    expect(stored(f.key)).toBeNull()
  })

  it('opens the draft of its own service', () => {
    writeDraft(draftKey('pages/index/order/order', 4), { area: 3, text: '留着的' })
    // The service is opened by number here and by string in the test above; both reach the same
    // draft.
    expect(form().draft.open(4)).toEqual({ area: 3, text: '留着的' })
    expect(form().draft.open(5)).toBeNull()
  })
})

describe('the same request again goes on with its unpaid order', () => {
  // These two live outside the tests and would carry answers and requests over from one to the
  // next.
  beforeEach(() => {
    details.clear()
    asked.length = 0
  })
  const record = { incidentAreaId: 3, consumerAddressId: 7, serviceContent: '内机滴水' }
  // Each call makes a new instance, so what a second form knows can only have come from storage.
  const form = () => {
    const made = useMadeOrder('pages/index/order_two/order')
    made.open(12)
    return made
  }

  // Only an order known to be unpaid is reused. Paid, lapsed or not found leads to a new one.
  // Signed out or unanswered stops instead, because the old order may still be unpaid and a new
  // one could double it.
  it.each([
    ['still unpaid', { code: 200, msg: '', t: { orderStatus: -1 } }, { do: 'reuse', url: '/pages/index/sure_order_level2/sure_order?orderId=41' }],
    ['paid', { code: 200, msg: '', t: { orderStatus: 0 } }, { do: 'make' }],
    ['lapsed', { code: 200, msg: '', t: { orderStatus: 7 } }, { do: 'make' }],
    ['not the customer\'s (any more)', { code: 404, msg: '订单不存在' }, { do: 'make' }],
    ['signed out meanwhile', { code: 401, msg: '请先登录' }, { do: 'stop' }],
    ['no answer', undefined, { do: 'stop' }],
  ])('an order that is %s', async (_, answer, out) => {
    details.set(41, answer)
    form().remember(record, 41, '/pages/index/sure_order_level2/sure_order?orderId=41')
    // the form opened anew (a reload, or the service opened again) knows it too
    expect(await form().decide({ ...record })).toEqual(out)
  })

  it('another request, or none made yet, makes a new order without asking', async () => {
    const made = form()
    expect(await made.decide(record)).toEqual({ do: 'make' })
    made.remember(record, 41, '/pages/index/sure_order_level2/sure_order?orderId=41')
    // One changed field, here the description, makes it another request, and the empty list below
    // shows that this is settled without the server.
    expect(await made.decide({ ...record, serviceContent: '内机滴水，带梯子' })).toEqual({ do: 'make' })
    expect(asked).toEqual([])
  })

  it('an order found paid is not asked about again', async () => {
    details.set(41, { code: 200, msg: '', t: { orderStatus: 0 } })
    const made = form()
    made.remember(record, 41, '/pages/index/sure_order_level2/sure_order?orderId=41')
    await made.decide(record)
    await made.decide(record)
    // The first decision learns that the order is paid and removes the stored entry, so the second
    // finds nothing to ask about.
    expect(asked).toHaveLength(1)
    expect(stored(madeKey('pages/index/order_two/order', 12))).toBeNull()
  })

  it('another customer signing in on the phone does not go on with the order of the one before', async () => {
    details.set(41, { code: 200, msg: '', t: { orderStatus: -1 } })
    signIn('token-of-a')
    form().remember(record, 41, '/pages/index/sure_order_level2/sure_order?orderId=41')
    signIn('token-of-b')
    // The server would answer that order 41 is unpaid, which means reuse. Getting "make" with no
    // request shows that ownership is settled before asking.
    expect(await form().decide(record)).toEqual({ do: 'make' })
    expect(asked).toEqual([])
  })
})
