/*
 * Mounts the kit's widgets one at a time and checks what a user or a screen reader gets: emitted
 * presses, shown texts, image states and accessible names. Colours, borders and sizes are read
 * through `look` from the custom properties on a component's element, as the style sheets
 * themselves are not evaluated here. The button tests run on a fake clock because the double-tap
 * guard measures time, and its memory is cleared before each of them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Font } from '@/common/Font'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import AppBar from '@/corekit/widgets/AppBar.vue'
import AppIcon from '@/corekit/widgets/AppIcon.vue'
import AppText from '@/corekit/widgets/AppText.vue'
import AutoSizeText from '@/corekit/widgets/AutoSizeText.vue'
import IconTextButton from '@/corekit/widgets/IconTextButton.vue'
import ImageWithBlur from '@/corekit/widgets/ImageWithBlur.vue'
import NetworkImage from '@/corekit/widgets/NetworkImage.vue'
import RaisedButton from '@/corekit/widgets/RaisedButton.vue'
import RaisedIconTextButton from '@/corekit/widgets/RaisedIconTextButton.vue'
import TextButton from '@/corekit/widgets/TextButton.vue'

/** The custom property `name` that a component sets on its element for its style sheet to read. */
function look(wrapper: VueWrapper, name: string): string {
  return (wrapper.element as HTMLElement).style.getPropertyValue(name)
}

describe('kit buttons', () => {
  // The guard compares clock times, so the clock must be fake before the first tap and move only
  // when a test says so.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00') })
    resetDoubleClick()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['RaisedButton', RaisedButton, {}],
    ['TextButton', TextButton, { minWidth: 80 }],
    ['RaisedIconTextButton', RaisedIconTextButton, {}],
    ['IconTextButton', IconTextButton, { icon: 'data:,', backgroundColor: 'white', iconColor: 'black', textColor: 'black' }],
  ])('%s ignores a second tap within 500 ms and accepts one after', async (_name, component, extra) => {
    const w = mount(component, { props: { text: 'Senden', ...extra } })
    const button = w.get('button')
    await button.trigger('click')
    // 499 ms after the first tap the second is still swallowed. One more millisecond makes 500,
    // and the third tap counts, although the ignored one was only 1 ms earlier.
    vi.advanceTimersByTime(499)
    await button.trigger('click')
    expect(w.emitted('press')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await button.trigger('click')
    expect(w.emitted('press')).toHaveLength(2)
  })

  it('takes a tap on another button at once, and still ignores a repeat on the first', async () => {
    const first = mount(RaisedButton, { props: { text: 'Weiter' } })
    const second = mount(TextButton, { props: { text: 'Abbrechen', minWidth: 80 } })
    await first.get('button').trigger('click')
    vi.advanceTimersByTime(50)
    await second.get('button').trigger('click')
    await first.get('button').trigger('click')
    // The second button's tap at 50 ms counts as its first. The first button's repeat, also at 50
    // ms, falls into its own window, so both end with one press.
    expect([first.emitted('press')?.length, second.emitted('press')?.length]).toEqual([1, 1])
  })

  it.each([false, true])('an icon text button shows the icon it is given (vertical: %s)', (vertical) => {
    const icon = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>"
    const w = mount(IconTextButton, { props: { text: 'Zurück', icon, vertical, backgroundColor: 'white', iconColor: 'black', textColor: 'black' } })
    // The icon is read as a property of the element, not as an attribute; the markup alone would
    // not show it.
    expect((w.get('ion-icon').element as HTMLElement & { icon?: string }).icon).toBe(icon)
    expect(w.get('button').classes('vertical')).toBe(vertical)
    expect(w.get('.text').text()).toBe('Zurück')
  })

  it('a disabled raised icon button is grey, flat, half transparent and ignores taps', async () => {
    const w = mount(RaisedIconTextButton, { props: { text: 'Anrufen', disabled: true } })
    const button = w.get('button')
    expect((button.element as HTMLButtonElement).disabled).toBe(true)
    expect(button.classes()).toContain('off')
    // The colour is compared without regard to upper or lower case.
    expect(look(w, '--kit-icon-raised-color')).toMatch(/#E0E0E0/i)
    await button.trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that was never sent.
    expect(w.emitted('press')).toBeUndefined()
  })

  it.each([
    ['a line break', 'Kein Passwort erhalten?\nGleich anfordern!'],
    ['a line separator', 'Ich bin Betriebsrät:in und ich möchte\u2028die Orvel-App im Betrieb nutzen.'],
  ])('a raised button keeps %s of its text as a line break', (_name, text) => {
    const label = mount(RaisedButton, { props: { text, maxLines: 2 } }).get('.label')
    // Both kinds of break must arrive as a plain newline: the row with U+2028 splits into two
    // lines only if that character has been replaced.
    expect(label.text().split('\n')).toHaveLength(2)
    expect(label.element.textContent).not.toContain('\u2028')
  })

  it('a raised button has a border only when a border colour is given', () => {
    const plain = mount(RaisedButton, { props: { text: 'A' } })
    const bordered = mount(RaisedButton, { props: { text: 'B', borderColor: '#242B3B', borderWidth: 1 } })
    // The property is set to `none` rather than left out, so the style sheet finds a value in both
    // cases.
    expect(look(plain, '--kit-raised-border')).toBe('none')
    expect(look(bordered, '--kit-raised-border')).toBe('1px solid #242B3B')
  })
})

describe('AppText', () => {
  it('without auto-size and size keeps the inherited size, not the content size', () => {
    Font.init(393)
    const plain = mount(AppText, { props: { text: 'Hallo', autoSize: false } })
    // With auto-size AppText hands the text to AutoSizeText, so the size has to be read from that
    // inner component's element and from a different property.
    const auto = mount(AppText, { props: { text: 'Hallo' } }).findComponent(AutoSizeText)
    expect(look(plain, '--kit-text-size')).toBe('inherit')
    expect(look(auto, '--kit-autosize-size')).toBe('15px')
  })
})

describe('AppBar', () => {
  it('shows the title in upper case, also when it comes in lower case', () => {
    const w = mount(AppBar, { props: { title: 'neuigkeiten und straße' } })
    // Upper case turns ß into SS, so the title can become longer than the text passed in.
    expect(w.get('h1').text()).toBe('NEUIGKEITEN UND STRASSE')
  })

  it('calls the back handler from its labelled back button', async () => {
    const onBack = vi.fn()
    // Passing `onBack` as a prop is how Vue attaches a listener, so the spy is called whether the
    // bar emits the event or calls the handler.
    const w = mount(AppBar, { props: { title: 'Suche', back: true, onBack } })
    await w.get('button[aria-label="Zurück"]').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
  })
})

describe('NetworkImage', () => {
  // A missing URL and an empty one must end in the same error state, without a load being awaited.
  it.each([undefined, ''])('with the URL %j shows a neutral picture as error image', async (url) => {
    const w = mount(NetworkImage, { props: { url, alt: 'Bild' } })
    await flushPromises()
    expect(w.get('[data-state]').attributes('data-state')).toBe('error')
    // From the app's base, whatever the route.
    expect(w.get('img').attributes('src')).toBe('/assets/images/img_broken_image.png')
  })

  it('shows the loading indicator until the image has loaded, then the image', async () => {
    const w = mount(NetworkImage, { props: { url: 'https://example.org/a.jpg', alt: 'Bild' } })
    expect(w.find('[role="progressbar"]').exists()).toBe(true)
    // The img element is already there during loading, because its own load event is what ends the
    // loading state. The test environment fetches no picture, so the event is sent by hand.
    await w.get('img').trigger('load')
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(w.get('img').attributes('alt')).toBe('Bild')
  })

  it('shows the given error asset when the image fails', async () => {
    const w = mount(NetworkImage, { props: { url: 'https://example.org/a.jpg', alt: 'Bild', errorAsset: 'assets/images/x.png' } })
    await w.get('img').trigger('error')
    // The asset is given without a leading slash and must come out with one, or it would be
    // resolved against the current route.
    expect(w.get('img').attributes('src')).toBe('/assets/images/x.png')
  })
})

describe('ImageWithBlur', () => {
  // The box's proportions decide: 320 × 180 is 16:9 and needs no blur, while 320 × 160 is 2:1,
  // wider than that, and gets the blurred background.
  it.each([
    [320, 180, false],
    [320, 160, true],
  ])('%d × %d uses the blurred background: %s', (width, height, blurred) => {
    const w = mount(ImageWithBlur, { props: { url: 'https://example.org/a.jpg', alt: '', width, height } })
    expect(w.find('[data-testid="image-blur"]').exists()).toBe(blurred)
  })
})

describe('AppIcon', () => {
  const icon = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>"

  it("is ionicons' own element, with the icon as its property and hidden as decoration without a label", () => {
    // Class and style are not props; they must fall through to the ion-icon element itself, where
    // the size takes effect.
    const w = mount(AppIcon, { props: { icon }, attrs: { class: 'search-icon', style: 'font-size: 24px' } })
    const el = w.get('ion-icon').element as HTMLElement & { icon?: string }
    // Holds only if importing the widget has registered the custom element; an unregistered tag
    // would still mount, but draw nothing.
    expect(customElements.get('ion-icon')).toBeDefined()
    expect(el.icon).toBe(icon)
    expect(el.getAttribute('aria-hidden')).toBe('true')
    expect(el.hasAttribute('aria-label')).toBe(false)
    expect(el.classList).toContain('search-icon')
    expect(el.style.fontSize).toBe('24px')
  })

  // A label switches the role: the icon is announced by name and must no longer be hidden, since
  // aria-hidden would silence the label.
  it('with a label is an image with that accessible name', () => {
    const el = mount(AppIcon, { props: { icon, label: 'Suchen' } }).get('ion-icon').element
    expect(el.getAttribute('role')).toBe('img')
    expect(el.getAttribute('aria-label')).toBe('Suchen')
    expect(el.hasAttribute('aria-hidden')).toBe(false)
  })
})
