/*
 * Mounts the form fields and works them as a user would, through typing, keys, taps and the wheel
 * picker. What a field reports is read from its change events, and what it shows from its DOM. The
 * text field also runs inside an AppForm, whose validate call reaches the validators of the fields
 * in it. Double-tap memory and open overlays outlive a single mounted component, so they are reset
 * around each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AppForm from '@/common/fields/AppForm.vue'
import CheckBoxFormField from '@/common/fields/CheckBoxFormField.vue'
import PickerFormField from '@/common/fields/PickerFormField.vue'
import TextFormField from '@/common/fields/TextFormField.vue'
import { OverlayStack } from '@/corekit/dialogs/OverlayStack'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import { S } from '@/generated/S'

beforeEach(() => {
  S.load('de')
  // A tap remembered from the test before could otherwise swallow the first tap of the next one.
  resetDoubleClick()
})
afterEach(() => {
  OverlayStack.reset()
  // Panels are rendered into this element outside the mounted component, so remnants would be
  // found by the document-wide queries of later tests.
  document.getElementById('app-overlay')?.replaceChildren()
})

describe('TextFormField', () => {
  it('keeps the first 150 characters of a longer paste', async () => {
    const w = mount(TextFormField, { props: { label: 'Name' } })
    const input = w.get('input')
    await input.setValue('x'.repeat(200))
    expect((input.element as HTMLInputElement).value).toHaveLength(150)
    // The event carries the cut text as well, so the caller never holds more than the field shows.
    expect(w.emitted('change')?.at(-1)).toEqual(['x'.repeat(150)])
  })

  // Sentence capitals would get in the way of an address, hence "off" for e-mail.
  it.each([
    ['text', 'sentences'],
    ['email', 'off'],
  ] as const)('with the %s keyboard capitalises: %s', (inputType, expected) => {
    const w = mount(TextFormField, { props: { label: 'Feld', inputType } })
    expect(w.get('input').attributes('autocapitalize')).toBe(expected)
  })

  it('takes an e-mail address as typed, surrounding spaces included, with the e-mail keyboard', async () => {
    const w = mount(TextFormField, { props: { label: 'E-Mail', inputType: 'email' } })
    const input = w.get('input')
    // The type stays "text" because browsers strip surrounding spaces from the value of an input
    // of type "email". The inputmode alone is enough to bring up the e-mail keyboard.
    expect([input.attributes('type'), input.attributes('inputmode')]).toEqual(['text', 'email'])
    await input.setValue(' br@firma.example ')
    expect((input.element as HTMLInputElement).value).toBe(' br@firma.example ')
    expect(w.emitted('change')?.at(-1)).toEqual([' br@firma.example '])
  })

  it('the action key of the last field is "done" and closes the keyboard', async () => {
    // An element takes the focus only while it is part of the document, so this field is attached
    // to the body.
    const w = mount(TextFormField, { props: { label: 'E-Mail' }, attachTo: document.body })
    const input = w.get('input').element as HTMLInputElement
    input.focus()
    expect(w.get('input').attributes('enterkeyhint')).toBe('done')
    await w.get('input').trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).not.toBe(input)
    w.unmount()
  })

  it('the action key "next" hands the focus to the next field', async () => {
    // The field needs nothing of its successor but a focus method, so a plain object will do.
    const next = { focus: vi.fn() }
    const w = mount(TextFormField, { props: { label: 'Name', next } })
    expect(w.get('input').attributes('enterkeyhint')).toBe('next')
    await w.get('input').trigger('keydown', { key: 'Enter' })
    expect(next.focus).toHaveBeenCalledOnce()
  })

  it("shows the validator's text when the form validates, and clears it once the input is valid", async () => {
    // A small host component puts the field into the form's slot and exposes the form's validate,
    // as a screen would call it.
    const Form = defineComponent({
      setup(_, { expose }) {
        const form = ref<InstanceType<typeof AppForm>>()
        expose({ validate: () => form.value?.validate() })
        return () =>
          h(AppForm, { ref: form }, () => h(TextFormField, { label: 'Name', validator: (v: string) => (v === '' ? 'Bitte ausfüllen' : undefined) }))
      },
    })
    const w = mount(Form)
    expect(w.text()).not.toContain('Bitte ausfüllen')
    expect((w.vm as unknown as { validate(): boolean }).validate()).toBe(false)
    // validate returns its verdict at once, but the error text appears with Vue's next update.
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('Bitte ausfüllen')
    // The new input is checked by itself: the message goes away before validate is called again.
    await w.get('input').setValue('Eva')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect((w.vm as unknown as { validate(): boolean }).validate()).toBe(true)
  })
})

describe('CheckBoxFormField', () => {
  // Only faked time lets the test place two taps exactly 300 ms apart, inside the 500 ms limit.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00') }))
  afterEach(() => vi.useRealTimers())

  it('two taps on the title within 500 ms change the state once', async () => {
    const w = mount(CheckBoxFormField, { props: { borderColor: '#242B3B', checked: false }, slots: { default: 'Ich akzeptiere' } })
    await w.get('[data-testid="check-title"]').trigger('click')
    vi.advanceTimersByTime(300)
    await w.get('[data-testid="check-title"]').trigger('click')
    // The prop checked stays false, since no parent answers the event, so a second accepted tap
    // would have emitted another true. The single entry proves that it was ignored.
    expect(w.emitted('change')).toEqual([[true]])
  })

  it('a tap on the box toggles and validates at once', async () => {
    const w = mount(CheckBoxFormField, {
      props: { borderColor: '#242B3B', checked: true, validator: (v: boolean) => (v ? undefined : 'Bitte bestätigen') },
      slots: { default: 'Ich akzeptiere' },
    })
    const box = w.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    expect(w.emitted('change')).toEqual([[false]])
    // The validator is given the new value false, although the prop still says true. No form and
    // no validate call is involved.
    expect(w.get('[role="alert"]').text()).toBe('Bitte bestätigen')
  })
})

describe('date and time fields', () => {
  // The test DOM computes no layout, so the element the panel is placed against gets a fixed
  // rectangle: 16 + 361 = 377 for its right edge and 200 + 46 = 246 for its bottom. It is attached
  // to the body because the panel is looked up in the document.
  function mountWithLayout(mode: 'date' | 'time', props: Record<string, unknown>) {
    const w = mount(PickerFormField, { props: { mode, label: 'Datum', ...props }, attachTo: document.body })
    const anchor = w.get('[data-testid="picker-field"]').element.closest('.kit-picker-field')?.firstElementChild as HTMLElement
    anchor.getBoundingClientRect = () => ({ left: 16, top: 200, width: 361, height: 46, right: 377, bottom: 246, x: 16, y: 200, toJSON: () => ({}) })
    return w
  }
  // A function and not a value, because the button exists only while the panel is open.
  const okButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'OK')

  it('OK without turning the wheel on an empty date field sets today', async () => {
    const w = mountWithLayout('date', {})
    expect(w.get('[data-testid="picker-field"]').text()).toBe('')
    await w.get('[data-testid="picker-field"]').trigger('click')
    expect(document.querySelector('[data-testid="wheel-picker"]')).not.toBeNull()
    okButton()?.click()
    await flushPromises()
    // The payload of the first change event; the fallback to an empty array lets a missing event
    // fail in the checks below.
    const [value] = (w.emitted('change')?.[0] ?? []) as [Date]
    // Compares the day alone, as the time of day moves on between the two dates.
    expect(value.toDateString()).toBe(new Date().toDateString())
    expect(document.querySelector('[data-testid="popup"]')).toBeNull()
    w.unmount()
  })

  it('closing the panel with the back key leaves the field empty', async () => {
    const w = mountWithLayout('date', {})
    await w.get('[data-testid="picker-field"]').trigger('click')
    // Escape stands in for the back key and goes to the document, not to the field.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    // Closing must not count as a choice, so today's date, which OK would have set, is not
    // reported.
    expect(w.emitted('change')).toBeUndefined()
    expect(document.querySelector('[data-testid="popup"]')).toBeNull()
    expect(w.get('[data-testid="picker-field"]').text()).toBe('')
    w.unmount()
  })

  it('a turned wheel is taken over by OK only', async () => {
    const w = mountWithLayout('time', { initialValue: new Date(2026, 2, 2, 9, 30) })
    expect(w.get('[data-testid="picker-field"]').text()).toBe('09:30')
    await w.get('[data-testid="picker-field"]').trigger('click')
    const hours = document.querySelector<HTMLElement>('[aria-label="Stunde"]')
    // One step down on the hour wheel moves 9 to 10; the minutes stay at 30.
    hours?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }))
    await flushPromises()
    // The turned value is held in the panel until OK. Reporting it earlier would make closing the
    // panel unable to discard it.
    expect(w.emitted('change')).toBeUndefined()
    okButton()?.click()
    await flushPromises()
    const [value] = (w.emitted('change')?.[0] ?? []) as [Date]
    expect([value.getHours(), value.getMinutes()]).toEqual([10, 30])
    w.unmount()
  })

  it('follows a new initial value from the caller', async () => {
    const w = mountWithLayout('time', { initialValue: new Date(2026, 2, 2, 9, 30) })
    // The field has to watch the prop: reading it just once at setup would leave 09:30 on display.
    await w.setProps({ initialValue: new Date(2026, 2, 2, 17, 5) })
    expect(w.get('[data-testid="picker-field"]').text()).toBe('17:05')
    w.unmount()
  })
})
