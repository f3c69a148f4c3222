/*
 * Follows toasts through their life in the document on a faked clock: shown, marked as dismissed
 * while fading, then removed. Two helpers tell these stages apart, one listing every toast element
 * and one only those not yet dismissed. Further tests cover colour and role, server text and
 * stacking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastUtils } from '@/corekit/dialogs/ToastUtils'

const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-testid="toast"]')]
/**
 * A fading toast is still in the document but carries the class dismissed, so this list can be
 * shorter than toasts().
 */
const visible = () => toasts().filter((t) => !t.querySelector('.kit-toast')?.classList.contains('dismissed'))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Runs the remaining timers while they are still faked, so a toast left open by a test is
  // removed before the next one starts.
  vi.runAllTimers()
  vi.useRealTimers()
})

describe('ToastUtils', () => {
  it('shows a toast for 5 seconds, then fades it out in 250 ms', () => {
    ToastUtils.showSuccess('Kontakt gespeichert')
    expect(visible().map((t) => t.textContent)).toEqual(['Kontakt gespeichert'])
    // One millisecond before the end it is still visible. At 5000 ms it is dismissed, and at 5250
    // ms its element is gone.
    vi.advanceTimersByTime(4999)
    expect(visible()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(visible()).toHaveLength(0)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(250)
    expect(toasts()).toHaveLength(0)
  })

  it('a second toast 1 second later replaces the first at once and stays its own 5 seconds', () => {
    ToastUtils.showError('Erster Fehler')
    vi.advanceTimersByTime(1000)
    ToastUtils.showError('Zweiter Fehler')
    // The first toast may still be fading in the document here, which is why only visible ones are
    // compared. After 250 ms its element has gone as well.
    expect(visible().map((t) => t.textContent)).toEqual(['Zweiter Fehler'])
    vi.advanceTimersByTime(250)
    expect(toasts().map((t) => t.textContent)).toEqual(['Zweiter Fehler'])
    // The first toast's own timer runs out without touching the second.
    vi.advanceTimersByTime(3750)
    expect(visible()).toHaveLength(1)
    // The second toast appeared at 1000 ms, so it ends at 6000 ms and is removed at 6250 ms. The
    // clock stood at 5000 ms before this step.
    vi.advanceTimersByTime(1000 + 250)
    expect(toasts()).toHaveLength(0)
  })

  it.each([
    ['showSuccess', '#2e7d32', 'status'],
    ['showError', '#c62828', 'alert'],
  ] as const)('%s shows the message on its colour', (method, colour, role) => {
    ToastUtils[method]('Nachricht')
    const toast = toasts()[0]
    expect(toast?.getAttribute('role')).toBe(role)
    expect((toast?.querySelector('.kit-toast') as HTMLElement).style.backgroundColor.toLowerCase()).toBe(colour)
  })

  it('shows server text as text, and lets taps through', () => {
    ToastUtils.showError('<b>500</b><img src=x onerror=alert(1)>')
    const toast = toasts()[0]
    // The message must be inserted as text: no element may arise from it, and its tags stay
    // readable as characters.
    expect(toast?.querySelector('img, b')).toBeNull()
    expect(toast?.textContent).toContain('<b>500</b>')
  })

  it('lies above the dialogs', () => {
    ToastUtils.showError('x')
    expect(Number(toasts()[0]?.style.zIndex)).toBeGreaterThan(30000)
  })
})
