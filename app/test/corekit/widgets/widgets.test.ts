import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Font } from '@/common/Font'
import { resetDoubleClick } from '@/corekit/utils/isDoubleClick'
import AppBar from '@/corekit/widgets/AppBar.vue'
import AppIcon from '@/corekit/widgets/AppIcon.vue'
import AppText from '@/corekit/widgets/AppText.vue'
import ImageWithBlur from '@/corekit/widgets/ImageWithBlur.vue'
import NetworkImage from '@/corekit/widgets/NetworkImage.vue'
import RaisedButton from '@/corekit/widgets/RaisedButton.vue'
import RaisedIconTextButton from '@/corekit/widgets/RaisedIconTextButton.vue'
import TextButton from '@/corekit/widgets/TextButton.vue'

describe('kit buttons', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00') })
    resetDoubleClick()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['RaisedButton', RaisedButton, {}],
    ['TextButton', TextButton, { minWidth: 80 }],
    ['RaisedIconTextButton', RaisedIconTextButton, {}],
  ])('%s ignores a second tap within 500 ms and accepts one after', async (_name, component, extra) => {
    const w = mount(component, { props: { text: 'Senden', ...extra } })
    const button = w.get('button')
    await button.trigger('click')
    vi.advanceTimersByTime(499)
    await button.trigger('click')
    expect(w.emitted('press')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await button.trigger('click')
    expect(w.emitted('press')).toHaveLength(2)
  })

  it('a disabled raised icon button is grey, flat, half transparent and ignores taps', async () => {
    const w = mount(RaisedIconTextButton, { props: { text: 'Anrufen', disabled: true } })
    const button = w.get('button')
    expect((button.element as HTMLButtonElement).disabled).toBe(true)
    expect(button.classes()).toContain('off')
    expect((button.element as HTMLElement).style.background).toMatch(/#E0E0E0|rgb\(224, 224, 224\)/i)
    await button.trigger('click')
    expect(w.emitted('press')).toBeUndefined()
  })

  it('a raised button has a border only when a border colour is given', () => {
    const plain = mount(RaisedButton, { props: { text: 'A' } }).get('button').element as HTMLElement
    const bordered = mount(RaisedButton, { props: { text: 'B', borderColor: '#242B3B', borderWidth: 1 } }).get('button').element as HTMLElement
    expect(plain.style.border).toMatch(/none/)
    expect(bordered.style.border).toMatch(/1px solid/)
  })
})

describe('AppText', () => {
  it('without auto-size and size keeps the inherited size, not the content size', () => {
    Font.init(393)
    const plain = mount(AppText, { props: { text: 'Hallo', autoSize: false } }).element as HTMLElement
    const auto = mount(AppText, { props: { text: 'Hallo' } }).element as HTMLElement
    expect(plain.style.fontSize).toBe('')
    expect(auto.style.fontSize).toBe('15px')
  })
})

describe('AppBar', () => {
  it('shows the title in upper case, also when it comes in lower case', () => {
    const w = mount(AppBar, { props: { title: 'neuigkeiten und straße' } })
    expect(w.get('h1').text()).toBe('NEUIGKEITEN UND STRASSE')
  })

  it('calls the back handler from its labelled back button', async () => {
    const onBack = vi.fn()
    const w = mount(AppBar, { props: { title: 'Suche', back: true, onBack } })
    await w.get('button[aria-label="Zurück"]').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
  })
})

describe('NetworkImage', () => {
  it.each([undefined, ''])('with the URL %j shows the logo as error image', async (url) => {
    const w = mount(NetworkImage, { props: { url, alt: 'Bild' } })
    await flushPromises()
    expect(w.get('[data-state]').attributes('data-state')).toBe('error')
    expect(w.get('img').attributes('src')).toBe('assets/images/img_logo.png')
  })

  it('shows the loading indicator until the image has loaded, then the image', async () => {
    const w = mount(NetworkImage, { props: { url: 'https://example.org/a.jpg', alt: 'Bild' } })
    expect(w.find('[role="progressbar"]').exists()).toBe(true)
    await w.get('img').trigger('load')
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(w.get('img').attributes('alt')).toBe('Bild')
  })

  it('shows the given error asset when the image fails', async () => {
    const w = mount(NetworkImage, { props: { url: 'https://example.org/a.jpg', alt: 'Bild', errorAsset: 'assets/images/x.png' } })
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe('assets/images/x.png')
  })
})

describe('ImageWithBlur', () => {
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
    const w = mount(AppIcon, { props: { icon }, attrs: { class: 'search-icon', style: 'font-size: 24px' } })
    const el = w.get('ion-icon').element as HTMLElement & { icon?: string }
    expect(customElements.get('ion-icon')).toBeDefined()
    expect(el.icon).toBe(icon)
    expect(el.getAttribute('aria-hidden')).toBe('true')
    expect(el.hasAttribute('aria-label')).toBe(false)
    expect(el.classList).toContain('search-icon')
    expect(el.style.fontSize).toBe('24px')
  })

  it('with a label is an image with that accessible name', () => {
    const el = mount(AppIcon, { props: { icon, label: 'Suchen' } }).get('ion-icon').element
    expect(el.getAttribute('role')).toBe('img')
    expect(el.getAttribute('aria-label')).toBe('Suchen')
    expect(el.hasAttribute('aria-hidden')).toBe(false)
  })
})
