/*
 * Checks how HTML and style sheets sent by the server are cleaned before a form shows them, and
 * how the rendered block deals with taps. Sample markup is wrapped into a full document by framed
 * and goes through sanitizeFormHtml, which returns a body string and a list of sheets.
 * restrictCssLoads and isSafeUrl are also tested on their own, since they decide which addresses a
 * sheet may load and which a link or image may use. The last test mounts the Vue component and
 * follows a click out of its shadow root to the surrounding element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { isSafeUrl, restrictCssLoads, sanitizeFormHtml } from '@/pages/home/views/form/FormWidgetHtml'
import FormWidgetHtmlBlock from '@/pages/home/views/form/FormWidgetHtmlBlock.vue'
import { putFakeSession } from '../../../../fakeSession'

/**
 * The default sheet has one rule for body and one for a, so a test can see that just the body
 * selector is rewritten.
 */
const framed = (body: string, css = 'body{margin:0} a{color:red}') => `<html><head><style>${css}</style></head><body>${body}</body></html>`

describe('server HTML of form blocks', () => {
  it('keeps text, formatting, links and images', () => {
    const { body, css } = sanitizeFormHtml(
      framed('<p>Bis <strong>30. Juni</strong> <a href="https://firma.example/p/1">hier</a></p><img src="https://firma.example/a.jpg" alt="Fest">'),
    )
    expect(body.startsWith('<p>Bis ')).toBe(true)
    expect(body).toContain('<strong>30. Juni</strong>')
    expect(body).toContain('href="https://firma.example/p/1"')
    expect(body).toContain('src="https://firma.example/a.jpg"')
    // The sheet comes back apart from the markup, with body turned into .block-body, the class of
    // the element that holds the content inside the block. The rule for a stays as it was.
    expect(css).toEqual(['.block-body{margin:0} a{color:red}'])
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="alert(1)">', 'onerror'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', 'javascript'],
    ['a frame', '<iframe src="https://x.example"></iframe>', 'iframe'],
    ['a form control', '<form action="https://x.example"><input name="key"></form>', 'input'],
    ['a plain-http image from the internet', '<img src="http://tracker.example/p.gif">', 'tracker'],
    ['a style element breaking out of the body', '<style>body{display:none}</style><p>x</p>', 'display:none'],
  ])('removes %s', (_name, html, banned) => {
    // The check is a plain substring search, so the banned word must not occur in the harmless
    // part of a sample, or the row would fail for the wrong reason.
    expect(sanitizeFormHtml(framed(html)).body).not.toContain(banned)
  })

  describe('style sheets that load from elsewhere', () => {
    const ORIGINS = ['https://firma.example', 'https://api.example']
    // css, and the pattern of a load that still works
    it.each<[string, string, RegExp]>([
      ['an import', '@import url(https://evil.example/x.css); p{color:red}', /(?<!blocked-)@import/],
      ['a quoted import', '@IMPORT "https://evil.example/x.css"; p{color:red}', /(?<!blocked-)@import/i],
      ['a foreign image', 'p{background:url(https://evil.example/bg.png)}', /(?<!blocked-)url\(/],
      ['a quoted foreign image', `p{background-image:url( 'https://evil.example/bg.png' )}`, /(?<!blocked-)url\(/],
      ['a foreign font', '@font-face{font-family:x;src:url("https://evil.example/f.woff")}', /(?<!blocked-)url\(/],
      ['an escaped url function', 'p{background:\\75 rl(https://evil.example/bg.png)}', /(?<!blocked-)url\(/],
      ['a doubly escaped url function', 'p{background:\\\\75rl(https://evil.example/bg.png)}', /\\|(?<!blocked-)url\(/],
      ['a url behind a comment', 'p{background:u/**/rl(https://evil.example/bg.png)}', /(?<!blocked-)url\(/],
      ['an image set', 'p{background:image-set("https://evil.example/a.png" 1x)}', /(?<!blocked-)image-set\(/],
      ['a look-alike host', 'p{background:url(https://firma.example.evil.io/bg.png)}', /(?<!blocked-)url\(/],
      ['a relative address', 'p{background:url(/bg.png)}', /(?<!blocked-)url\(/],
    ])('drops %s', (_name, css, working) => {
      // Blocked loads stay in the sheet under a blocked- prefix, so searching for url( alone would
      // also hit blocked-url(. The lookbehind in each pattern skips those and matches just a load
      // that would still work. The doubly escaped row also fails on any backslash left over,
      // because a browser could decode it into a function name again.
      expect(restrictCssLoads(css, ORIGINS)).not.toMatch(working)
    })

    it.each([
      ['an image of the site', 'p{background:url(https://firma.example/bg.png)}'],
      ['a font of the API host', '@font-face{font-family:x;src:url("https://api.example/f.woff")}'],
      ['a data image', 'p{background:url(data:image/png;base64,AAAA)}'],
      ['a reference inside the document', 'p{filter:url(#shadow)}'],
      ['a sheet without loads', '.block-body{margin:0} a{color:red}'],
    ])('keeps %s', (_name, css) => {
      // toBe demands the identical text, so a permitted sheet may not even be reformatted.
      expect(restrictCssLoads(css, ORIGINS)).toBe(css)
    })

    it('cleans the sheets of a block with the origins it is given', () => {
      const { css } = sanitizeFormHtml(
        framed(
          '<p>x</p>',
          '@import url(https://evil.example/a.css); p{background:url(https://evil.example/b.png)} a{background:url(https://firma.example/c.png)}',
        ),
        ORIGINS,
      )
      // The import is disabled twice, at the keyword and at its url function, while the image from
      // firma.example passes because its origin is in the list.
      expect(css).toEqual([
        '@blocked-import blocked-url(https://evil.example/a.css); p{background:blocked-url(https://evil.example/b.png)} a{background:url(https://firma.example/c.png)}',
      ])
    })
  })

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
    putFakeSession({ getCurrentChosenCompany: () => undefined })
    // The outer div plays the check box around the text. Both handlers push into the same array,
    // so its content tells who received a tap and in which order.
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
    // The content is rendered in a shadow root, which selectors on the wrapper do not look into,
    // so the queries below start from the root itself.
    const root = wrapper.find('[data-testid="form-html"]').element.shadowRoot!
    expect(root.textContent).toContain('Ich stimme der Datenschutzerklärung zu.')
    const link = root.querySelector('a')!
    // composed lets the event leave the shadow root. Without it the div could never see the click,
    // and the missing 'box' entry would prove nothing. cancelable is needed for defaultPrevented
    // to become true.
    const click = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(taps).toEqual(['https://firma.example/p/9'])
    ;(root.querySelector('.block-body') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }))
    // A tap beside the link does reach the div, which shows that just link taps are held back.
    expect(taps).toEqual(['https://firma.example/p/9', 'box'])
    wrapper.unmount()
  })
})
