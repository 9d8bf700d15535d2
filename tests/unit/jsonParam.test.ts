/*
 * Checks that a record put into a screen's URL as JSON survives being opened and reloaded, and
 * that unreadable text gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { decodeJsonParam, encodeJsonParam } from '@/utils/jsonParam'
import { parseQuery, resolveTarget, stringifyQuery } from '@/utils/route'

/**
 * The values hold characters with a meaning in a query (&, =, ?, #, +) and a bare percent sign,
 * which would make one decoding too many fail.
 */
const record = { name: '空调清洗 & 保养 #1', serviceContent: '50% 的滤网 + 外机, a=b&c=d?', pictureList: ['https://x/a.png?x=1&y=2'], n: 3 }

describe('JSON query parameters', () => {
  it('a record arrives intact through a push and a reload of its screen', () => {
    const target = `/pages/index/sure_order/sure_order?obj=${encodeJsonParam(record)}&orderId=7`
    // pushed: the navigator decodes the query once
    const pushed = resolveTarget(target, 'pages/index/order/order').query
    expect(decodeJsonParam(pushed.obj)).toEqual(record)
    expect(pushed.orderId).toBe('7')
    // reloaded: the URL the navigator kept is read again
    const reloaded = parseQuery(stringifyQuery(pushed))
    expect(decodeJsonParam(reloaded.obj)).toEqual(record)
  })

  // Text that is still percent-encoded is decoded once more before it is parsed.
  it.each([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['broken', '{"a":', undefined],
    ['broken escape', '%E0%A4%A', undefined],
    ['encoded once more', encodeURIComponent(JSON.stringify({ a: '%+&' })), { a: '%+&' }],
    ['a list', '[1,"a"]', [1, 'a']],
  ])('%s', (_name, raw, want) => expect(decodeJsonParam(raw)).toEqual(want))
})
