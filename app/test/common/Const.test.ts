/*
 * Checks how the HTML of a content gets its style sheet. A bare fragment is wrapped in the whole
 * frame, while a document with its own html tag is kept and just has its placeholder replaced by a
 * style element.
 */
import { describe, expect, it } from 'vitest'
import { Const } from '@/common/Const'
import { prepareContentHtml } from '@/model/api/ContentHtml'

describe('the HTML frame of contents', () => {
  it('has the HTML frame', () => {
    expect(Const.HTML_HEADER).toBe('<html><head><style>[theme settings CSS]</style></head><body>')
    expect(Const.HTML_HEADER_ORIGINAL).toBe(Const.HTML_HEADER)
  })

  it.each([
    ['<p>Hi</p>', '<html><head><style>F</style></head><body><p>Hi</p></body></html>'],
    ['<html><head><!-- [GLOBAL CSS] --></head><body>x</body></html>', '<html><head><style>F</style></head><body>x</body></html>'],
    ['<html><head>[theme settings CSS]</head></html>', '<html><head><style>F</style></head></html>'],
    ['<html><body>no placeholder</body></html>', '<html><body>no placeholder</body></html>'],
  ])('frames %j', (html, framed) => {
    expect(prepareContentHtml(html, 'F')).toBe(framed)
  })

  it('keeps "$" sequences of the CSS literal', () => {
    // In a replacement string, JavaScript reads "$&" as the matched text, which would put the
    // placeholder back into the CSS. The sequence has to arrive unchanged.
    expect(prepareContentHtml('<html>[theme settings CSS]', "a::after{content:'$&'}")).toBe("<html><style>a::after{content:'$&'}</style>")
  })
})
