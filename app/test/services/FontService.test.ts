import { describe, expect, it } from 'vitest'
import { FONT_ASSETS, FontService } from '@/services/FontService'

const bytes = (...values: number[]) => new Uint8Array(values)

function loader(files: Record<string, Uint8Array>, calls: string[] = []) {
  return (path: string) => {
    calls.push(path)
    const file = files[path]
    return file === undefined ? Promise.reject(new Error(`missing ${path}`)) : Promise.resolve(file)
  }
}

const fonts = {
  [FONT_ASSETS.light]: bytes(1, 2, 3),
  [FONT_ASSETS.medium]: bytes(4, 5),
  [FONT_ASSETS.bold]: bytes(255),
}

describe('FontService', () => {
  it('loads the three bundled fonts in order light, medium, bold', async () => {
    const calls: string[] = []
    const service = await new FontService(loader(fonts, calls)).init()
    expect(calls).toEqual([
      'assets/fonts/TitilliumWeb-Regular.woff',
      'assets/fonts/TitilliumWeb-SemiBold.woff',
      'assets/fonts/TitilliumWeb-Bold.woff',
    ])
    expect(service.fontDataMedium).toEqual(bytes(4, 5))
    expect(service.fontUriLight).toBe('data:application/octet-stream;base64,AQID')
    expect(service.fontUriBold).toBe('data:application/octet-stream;base64,/w==')
  })

  it('puts the three font rules in front of the CSS', async () => {
    const service = await new FontService(loader(fonts)).init()
    const css = service.addFontToCss('p{}')
    expect(css).toBe(
      '@font-face { font-family: "Titillium Web"; font-weight: 400; src: url(data:application/octet-stream;base64,AQID); } ' +
        '@font-face { font-family: "Titillium Web"; font-weight: 600; src: url(data:application/octet-stream;base64,BAU=); } ' +
        '@font-face { font-family: "Titillium Web"; font-weight: 700; src: url(data:application/octet-stream;base64,/w==); } p{}',
    )
    expect(service.addFontToCss('').endsWith('); } ')).toBe(true)
  })

  it('fails when a font cannot be loaded, and refuses a second init', async () => {
    await expect(new FontService(loader({ [FONT_ASSETS.light]: bytes(1) })).init()).rejects.toThrow(/SemiBold/)
    const service = await new FontService(loader(fonts)).init()
    await expect(service.init()).rejects.toThrow()
  })

  it('encodes large fonts', () => {
    const big = new Uint8Array(40_000).map((_, i) => i % 256)
    const uri = new FontService().getFontUri(big)
    const decoded = Uint8Array.from(atob(uri.split(',')[1] ?? ''), (c) => c.charCodeAt(0))
    expect(decoded).toEqual(big)
  })
})
