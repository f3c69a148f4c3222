import type { Frame, Page } from 'playwright-core'

/**
 * The labels of the screen that are cut off: elements with text of their own that clip it (overflow hidden, an
 * ellipsis, a line clamp) and whose text is wider or taller than their box. Hidden screens of the stack and text
 * meant for screen readers only are passed over.
 */
export async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (!ownText || el.closest('.ion-page-hidden, .visually-hidden, [aria-hidden="true"]') !== null) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'contents' || style.opacity === '0') continue
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
      // Glyphs reach a little beyond a tight line height; a third of the font size is no cut-off line.
      const slack = Math.max(1, Number.parseFloat(style.fontSize) * 0.35)
      const wider = el.scrollWidth > el.clientWidth + 1
      const taller = el.scrollHeight > el.clientHeight + slack
      if ((clips(style.overflowX) || style.textOverflow === 'ellipsis') && wider) cut.push(`${(el.textContent ?? '').trim().slice(0, 40)} (width)`)
      else if (clips(style.overflowY) && taller) cut.push(`${(el.textContent ?? '').trim().slice(0, 40)} (height)`)
    }
    return cut
  })
}

async function sidewaysIn(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const found: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > root.clientWidth + 1) found.push(`${location.pathname}: the page (${root.scrollWidth} > ${root.clientWidth})`)
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el)
      if (!/auto|scroll/.test(style.overflowX) || el.closest('.ion-page-hidden') !== null) continue
      if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${location.pathname}: ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${el.scrollWidth} > ${el.clientWidth})`)
      }
    }
    return found
  })
}

/** Everything on the screen (its frames included) that scrolls sideways. */
export async function sidewaysScrolling(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue
    found.push(...(await sidewaysIn(frame).catch(() => [])))
  }
  return found
}
