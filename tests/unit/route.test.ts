/*
 * Checks how screen addresses are built and read: relative targets are resolved against the
 * current page, queries are written and parsed, and JSON parameters are decoded. The building
 * cases feed their result back into the resolver, so both directions must agree on encoding.
 */
import { describe, expect, it } from 'vitest'
import { parseJsonParam, parseQuery, resolveTarget, screenUrl } from '@/utils/route'

// The folder of the current page is the base: from pages/index/index, "../new/new" climbs out of
// pages/index and gives pages/new/new. A leading slash ignores the current page, and a bare name
// counts as "./".
describe('resolveTarget', () => {
  it.each([
    ['./order/order', 'pages/index/index', 'pages/index/order/order', {}],
    ['../new/new', 'pages/index/index', 'pages/new/new', {}],
    ['../set_address/set_address', 'pages/mine/address/address', 'pages/mine/set_address/set_address', {}],
    ['/pages/login/login', 'pages/mine/set/set', 'pages/login/login', {}],
    ['../../order/order_detail/order_detail?orderId=12&x=a%20b', 'pages/mine/money/money', 'pages/order/order_detail/order_detail', { orderId: '12', x: 'a b' }],
    ['search/search?', 'pages/index/index', 'pages/index/search/search', {}],
  ])('%s from %s', (target, from, path, query) => {
    expect(resolveTarget(target, from)).toEqual({ path, query })
  })
})

describe('screenUrl', () => {
  it.each([
    [{}, '/pages/mine/riseDetail/riseDetail'],
    [{ id: 12 }, '/pages/mine/riseDetail/riseDetail?id=12'],
    // what the customer typed or the server named goes through encoded, and reads back the same
    [{ id: 'a&b=c d', text: '中文?' }, '/pages/mine/riseDetail/riseDetail?id=a%26b%3Dc%20d&text=%E4%B8%AD%E6%96%87%3F'],
    // a value the screen does not have is left out, not sent as "undefined"
    [{ id: 7, status: undefined, type: null, flag: false, zero: 0 }, '/pages/mine/riseDetail/riseDetail?id=7&flag=false&zero=0'],
  ])('%j', (query, url) => {
    expect(screenUrl('/pages/mine/riseDetail/riseDetail', query)).toBe(url)
    const back = resolveTarget(url, 'pages/index/index')
    expect(back.path).toBe('pages/mine/riseDetail/riseDetail')
    // Only names are compared because values return as strings. The loose test drops null and
    // undefined but keeps false and 0.
    expect(Object.keys(back.query)).toEqual(Object.keys(query).filter((k) => query[k as keyof typeof query] != null))
  })
})

// A broken percent sequence is kept as it came instead of throwing.
describe('parseQuery', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?flag&empty=', { flag: '', empty: '' }],
    ['obj=%7B%22a%22%3A1%7D', { obj: '{"a":1}' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
  ])('%s', (qs, want) => expect(parseQuery(qs)).toEqual(want))
})

// Undefined answers both absent and unreadable input, so callers need no try block.
describe('parseJsonParam', () => {
  it.each([
    ['{"a":1}', {}, { a: 1 }],
    [encodeURIComponent('[1,2]'), { uriEncoded: true }, [1, 2]],
    ['{broken', {}, undefined],
    ['%E0%A4%A', { uriEncoded: true }, undefined],
    ['', {}, undefined],
    [undefined, {}, undefined],
  ])('%s', (raw, opts, want) => expect(parseJsonParam(raw, opts)).toEqual(want))
})
