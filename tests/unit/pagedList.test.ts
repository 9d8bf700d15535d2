/*
 * Drives the paging composable with a fetch whose answers are released by hand, so a test can
 * place a reset or another call between asking and answering. Each call adds its page number to
 * asked and its resolver to pending, and both arrays are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock it uses must be created in vi.hoisted to exist
 * by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', async () => (await import('./support/ui')).withFailNotices(ui))

import { usePagedList } from '@/composables/usePagedList'

type Env = { code: number; msg: string; t: number[]; total?: number }
let asked: number[]
let pending: ((env: Env) => void)[]

function list() {
  return usePagedList<number>({
    pageSize: 20,
    fetch: (pageNum) => {
      asked.push(pageNum)
      return new Promise<Env>((resolve) => pending.push(resolve))
    },
  })
}
/**
 * from sets the first value, so ok(5, 20) holds 20 to 24 and appended pages can be told apart.
 */
const ok = (n: number, from = 0): Env => ({ code: 200, msg: '操作成功', t: Array.from({ length: n }, (_, i) => from + i) })
/** answers the oldest pending call and lets the answer land */
async function answer(env: Env) {
  pending.shift()!(env)
  // A timer turn runs after the queued promise callbacks, so the list has taken in the answer when
  // this returns.
  await new Promise((r) => setTimeout(r))
}

beforeEach(() => {
  asked = []
  pending = []
  ui.toast.mockClear()
})

describe('usePagedList with pages of 20', () => {
  it('asks nothing at the bottom after a page of 19', async () => {
    const p = list()
    void p.load()
    await answer(ok(19))
    // The page number moves to 2 even after a short page; it is the 19 rows, fewer than the page
    // size, that stop the next ask.
    expect([p.list.value.length, p.page.value]).toEqual([19, 2])
    void p.reachBottom()
    expect(asked).toEqual([1])
  })

  it('asks page 2 after a page of 20 and appends it', async () => {
    const p = list()
    void p.load()
    await answer(ok(20))
    void p.reachBottom()
    expect(asked).toEqual([1, 2])
    await answer(ok(5, 20))
    expect(p.list.value).toEqual(Array.from({ length: 25 }, (_, i) => i))
    expect(p.page.value).toBe(3)
  })

  it('keeps page 2 after an empty page 2, so the next bottom asks page 2 again', async () => {
    const p = list()
    void p.load()
    await answer(ok(20))
    void p.reachBottom()
    await answer(ok(0))
    // An empty page does not advance the number, and it does not end the paging either.
    expect([p.list.value.length, p.page.value]).toEqual([20, 2])
    void p.reachBottom()
    expect(asked).toEqual([1, 2, 2])
  })

  it('shows a refusal and changes nothing', async () => {
    const p = list()
    void p.load()
    await answer(ok(20))
    void p.reachBottom()
    await answer({ code: 500, msg: '服务器开小差了', t: [] })
    expect(ui.toast).toHaveBeenCalledWith('服务器开小差了')
    expect([p.list.value.length, p.page.value]).toEqual([20, 2])
  })

  it('empties at once on reset and drops an answer that was asked for before it', async () => {
    const p = list()
    void p.load()
    await answer(ok(20))
    void p.reachBottom() // page 2 of the old list, still on its way
    p.reset()
    expect([p.list.value, p.page.value]).toEqual([[], 1])
    void p.load()
    // pending is released oldest first, so this answers the old page 2 and not the load made after
    // the reset. The new load must also have gone out while the old call was still open.
    await answer(ok(20, 100)) // the stale page 2 lands after the reset
    expect(p.list.value).toEqual([])
    await answer(ok(3, 500))
    expect([p.list.value, p.page.value]).toEqual([[500, 501, 502], 2])
  })
})
