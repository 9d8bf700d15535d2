/*
 * Drives mountOverlay with a minimal sheet and looks at document.body to see when the view appears
 * and goes. The returned handle is awaited for the result and also has a close method for the
 * caller. Without a transition, closing removes the view at once; with one, removal waits for the
 * view's closed event or a fallback timer.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountOverlay } from '@/platform/overlay'

// a sheet that shows its label, closes with a number or answers one and stays up
const Sheet = defineComponent({
  props: { show: { type: Boolean, required: true }, label: { type: String, required: true } },
  emits: { close: (_n: number | null) => true, answer: (_n: number) => true, closed: () => true },
  // Once show is false the sheet renders a different element whose click emits closed, which lets
  // a test decide when the leave animation has ended.
  setup(props, { emit }) {
    return () =>
      props.show
        ? h('div', { class: 'sheet' }, [
            h('span', props.label),
            h('button', { class: 'pick', onClick: () => emit('close', 7) }),
            h('button', { class: 'answer', onClick: () => emit('answer', 9) }),
          ])
        : h('div', { class: 'leaving', onClick: () => emit('closed') })
  },
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)

afterEach(() => {
  // One test switches to fake timers, which would stall later waits if they stayed. Clearing the
  // body keeps a leftover overlay from matching the next test's selectors.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('mountOverlay', () => {
  it('shows the view with its props and resolves with what it closes with, then leaves the page', async () => {
    const sheet = mountOverlay(Sheet, { label: '选择' })
    // Checked by the type checker only: the result type is taken from the argument of the sheet's
    // close event.
    expectTypeOf(sheet).resolves.toEqualTypeOf<number | null>()
    expect($('.sheet')?.textContent).toBe('选择')
    $('.pick')!.click()
    expect(await sheet).toBe(7)
    expect(document.body.children.length).toBe(0)
  })

  it('an answer resolves at once while the view stays up until the caller closes it', async () => {
    const sheet = mountOverlay(Sheet, { label: '一键' })
    $('.answer')!.click()
    expect(await sheet).toBe(9)
    expect($('.sheet')).not.toBeNull()
    sheet.close(null)
    expect(document.body.children.length).toBe(0)
  })

  it('closing from outside resolves with the given result; only the first close counts', async () => {
    const sheet = mountOverlay(Sheet, { label: 'x' })
    sheet.close(null)
    // The result is already settled as null, so the 3 is ignored.
    sheet.close(3)
    expect(await sheet).toBeNull()
    expect(document.body.children.length).toBe(0)
  })

  it('with a transition the view stays until it reports its leave, or until the fallback', async () => {
    const first = mountOverlay(Sheet, { label: 'a' }, { transition: true })
    $('.pick')!.click()
    expect(await first).toBe(7)
    // Vue renders the hidden state on a later tick, and until then there is no leaving element to
    // click.
    await nextTick()
    $('.leaving')!.click()
    expect(document.body.children.length).toBe(0)

    // The fake clock must be in place before the overlay sets its fallback timer, or advancing it
    // would have no effect. 1000 ms is an upper bound for the fallback, not its exact length.
    vi.useFakeTimers()
    const second = mountOverlay(Sheet, { label: 'b' }, { transition: true })
    second.close(null)
    await nextTick()
    expect($('.leaving')).not.toBeNull()
    vi.advanceTimersByTime(1000)
    expect(document.body.children.length).toBe(0)
  })

  it('checks the view props', () => {
    const sheet = mountOverlay(Sheet, { label: 'ok' })
    sheet.close(null)
    // @ts-expect-error label is text
    mountOverlay(Sheet, { label: 1 }).close(null)
  })
})
