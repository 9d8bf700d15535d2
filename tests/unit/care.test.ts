/*
 * Covers care mode as a setting of the device: switching it on marks the document root with a
 * class, and the choice outlives both a store erase and a fresh start. Each test imports the
 * module dynamically after a module reset, so its state is built anew from localStorage, as at a
 * launch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

describe('the care mode', () => {
  beforeEach(() => {
    localStorage.clear()
    document.documentElement.className = ''
    vi.resetModules()
  })

  it('is the device’s choice: on at once, kept, and left by an erase of the store', async () => {
    const care = await import('@/platform/care')
    const { erase } = await import('@/platform/storage')
    expect(care.careMode.value).toBe(false)
    expect(care.careOffered()).toBe(false)
    await care.setCareMode(true)
    expect(document.documentElement.classList.contains('k-care')).toBe(true)
    // answering the offer is answering it for good
    expect(care.careOffered()).toBe(true)
    // The token proves that the erase really removed something, so care mode surviving it is no
    // accident of an erase that did nothing.
    localStorage.setItem('token', JSON.stringify('t'))
    erase()
    expect(localStorage.getItem('token')).toBeNull()
    // the next launch starts in the mode chosen
    vi.resetModules()
    const again = await import('@/platform/care')
    expect(again.careMode.value).toBe(true)
    await again.applyCareMode()
    expect(document.documentElement.classList.contains('k-care')).toBe(true)
    await again.setCareMode(false)
    expect(document.documentElement.classList.contains('k-care')).toBe(false)
  })

  it('offers itself once: 暂不 is an answer too', async () => {
    const care = await import('@/platform/care')
    care.markCareOffered()
    expect(care.careOffered()).toBe(true)
    expect(care.careMode.value).toBe(false)
  })
})
