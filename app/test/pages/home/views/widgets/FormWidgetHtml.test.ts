/*
 * Checks how the HTML of a server form block is filtered and then shown. sanitizeFormHtml takes a
 * whole page and returns its body markup and its style rules separately, and isSafeUrl judges
 * single addresses, more strictly for images than for links. The last test mounts the block
 * component, which renders into a shadow root and passes tapped links to its owner.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { isSafeUrl, sanitizeFormHtml } from '@/pages/home/views/widgets/FormWidgetHtml'
import FormWidgetHtmlBlock from '@/pages/home/views/widgets/FormWidgetHtmlBlock.vue'

const framed = (body: string, css = 'body{margin:0} a{color:red}') =>
  `<html><head><style>${css}</style></head><body>${body}</body></html>`

describe('server HTML of form blocks', () => {
  it('keeps text, formatting, links and images', () => {
    const { body, css } = sanitizeFormHtml(framed('<p>Bis <strong>30. Juni</strong> <a href="https://firma.example/p/1">hier</a></p><img src="https://firma.example/a.jpg" alt="Fest">'))
    expect(body.startsWith('<p>Bis ')).toBe(true)
    expect(body).toContain('<strong>30. Juni</strong>')
    expect(body).toContain('href="https://firma.example/p/1"')
    expect(body).toContain('src="https://firma.example/a.jpg"')
    // The selector body becomes .block-body, the class of the element that holds the markup in the
    // shadow root, where there is no body element for the rule to match.
    expect(css).toEqual(['.block-body{margin:0} a{color:red}'])
  })

  // The third column is a piece of text that must be gone from the returned body.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="alert(1)">', 'onerror'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', 'javascript'],
    ['a frame', '<iframe src="https://x.example"></iframe>', 'iframe'],
    ['a form control', '<form action="https://x.example"><input name="key"></form>', 'input'],
    ['a plain-http image from the internet', '<img src="http://tracker.example/p.gif">', 'tracker'],
    ['a style element breaking out of the body', '<style>body{display:none}</style><p>x</p>', 'display:none'],
  ])('removes %s', (_name, html, banned) => {
    expect(sanitizeFormHtml(framed(html)).body).not.toContain(banned)
  })

  // The two flags are the results as a link and as an image. Plain http passes for the localhost
  // host but not for firma.example, and mailto and tel pass only as links.
  it.each<[string, boolean, boolean]>([
    ['https://firma.example/x', true, true],
    ['http://demo-offen.localhost:8787/p/3', true, true],
    ['http://firma.example/x', false, false],
    ['mailto:br@firma.example', true, false],
    ['tel:+43123', true, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
  ])('allows %s as a link (%s) and as an image (%s)', (url, link, image) => {
    expect(isSafeUrl(url)).toBe(link)
    expect(isSafeUrl(url, true)).toBe(image)
  })

  it('hands a tapped link to its owner instead of following it, and keeps the tap from the check box around it', async () => {
    const taps: string[] = []
    const Host = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => taps.push('box') }, [
          h(FormWidgetHtmlBlock, {
            html: framed('Ich stimme der <a href="https://firma.example/p/9">Datenschutzerklärung</a> zu.'),
            linkColor: '#E2001A',
            onLink: (url: string) => taps.push(url),
          }),
        ]),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    const root = wrapper.find('[data-testid="form-html"]').element.shadowRoot!
    expect(root.textContent).toContain('Ich stimme der Datenschutzerklärung zu.')
    const link = root.querySelector('a')!
    // composed lets the click leave the shadow root; without it the box around the block could
    // never hear the tap, and the check on taps would prove nothing. cancelable is needed for
    // defaultPrevented to become true.
    const click = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(taps).toEqual(['https://firma.example/p/9'])
    ;(root.querySelector('.block-body') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }))
    // A click beside the link does reach the box, so the block holds back only the taps on links.
    expect(taps).toEqual(['https://firma.example/p/9', 'box'])
    wrapper.unmount()
  })
})
