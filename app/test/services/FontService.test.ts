/*
 * Exercises `FontService` with an in-memory loader instead of real font files: a map from asset
 * path to a few bytes, short enough that the expected base64 can be written out by hand. The tests
 * go from loading through `init()` to the two uses of the loaded fonts, the CSS text from
 * `addFontToCss` and the font faces from `addToDocument`. `init()` resolves to the service, so
 * tests chain on it, and it must have succeeded before the font fields are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FONT_ASSETS, FontService } from '@/services/FontService'

const bytes = (...values: number[]) => new Uint8Array(values)

/**
 * The path is noted before the lookup, so `calls` also holds requests that go on to fail. A path
 * absent from the map rejects with an error that names it, which lets a test tell which font
 * failed.
 */
function loader(files: Record<string, Uint8Array>, calls: string[] = []) {
  return (path: string) => {
    calls.push(path)
    const file = files[path]
    return file === undefined ? Promise.reject(new Error(`missing ${path}`)) : Promise.resolve(file)
  }
}

/**
 * Lengths of 3, 2 and 1 bytes cover the three base64 endings: no `=`, one `=` and two.
 */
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
    // Bytes 1, 2, 3 regroup into the six-bit values 0, 16, 8, 3, which are the letters A, Q, I, D.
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
    // Medium and bold are both absent here; the error that surfaces has to be the one for medium.
    await expect(new FontService(loader({ [FONT_ASSETS.light]: bytes(1) })).init()).rejects.toThrow(/SemiBold/)
    const service = await new FontService(loader(fonts)).init()
    await expect(service.init()).rejects.toThrow()
  })

  it('starts the three loads at once, and fails without setting a field when one fails', async () => {
    const pending: string[] = []
    // A promise executor runs at once, so this holds the real `reject` as soon as the loader has
    // been called for medium.
    let failMedium: (e: Error) => void = () => {}
    const service = new FontService((path) => {
      pending.push(path)
      if (path === FONT_ASSETS.medium) return new Promise((_, reject) => (failMedium = reject))
      return Promise.resolve(bytes(1))
    })
    const init = service.init()
    // Checked before any `await`: loads started one after another would show only the first path
    // here.
    expect(pending).toHaveLength(3)
    failMedium(new Error('offline'))
    await expect(init).rejects.toThrow('offline')
    // The light font did arrive, yet its getter still throws, so no field may be set until all
    // three loads have succeeded.
    expect(() => service.fontDataLight).toThrow(/before init/)
  })

  // Phones with a current engine encode with the typed array's own `toBase64`; older ones through `btoa`.
  it.each([
    ['btoa', (bytes: Uint8Array) => bytes],
    ["the engine's encoder", (bytes: Uint8Array) => Object.assign(bytes, { toBase64: () => Buffer.from(bytes).toString('base64') })],
  ])('encodes large fonts with %s', (_name, prepare) => {
    const big = new Uint8Array(40_000).map((_, i) => i % 256)
    // `prepare` gets a copy because `Object.assign` adds `toBase64` to the array itself, while
    // `big` must stay plain for the comparison. No `init()` is needed to encode.
    const uri = new FontService().getFontUri(prepare(big.slice()))
    expect(uri.startsWith('data:application/octet-stream;base64,')).toBe(true)
    const decoded = Uint8Array.from(atob(uri.split(',')[1] ?? ''), (c) => c.charCodeAt(0))
    expect(decoded).toEqual(big)
  })
})

describe('FontService.addToDocument', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it("makes the loaded bytes the theme's font families, each weight from its own file", async () => {
    const made: { family: string; source: unknown; weight: string | undefined }[] = []
    vi.stubGlobal(
      'FontFace',
      class {
        readonly loaded = Promise.resolve(this)
        constructor(family: string, source: unknown, descriptors?: { weight?: string }) {
          made.push({ family, source, weight: descriptors?.weight })
        }
      },
    )
    const added: unknown[] = []
    const service = await new FontService(loader(fonts)).init()
    await service.addToDocument({ add: (face: unknown) => added.push(face) } as unknown as FontFaceSet)
    // The ranges of the first family meet without gap or overlap: weight 400 takes the light file,
    // 600 the medium one and 700 the bold one. The second family uses the medium file for its
    // whole range.
    expect(made).toEqual([
      { family: 'Orvel Light', source: fonts[FONT_ASSETS.light], weight: '100 500' },
      { family: 'Orvel Light', source: fonts[FONT_ASSETS.medium], weight: '501 600' },
      { family: 'Orvel Light', source: fonts[FONT_ASSETS.bold], weight: '601 900' },
      { family: 'Orvel Medium', source: fonts[FONT_ASSETS.medium], weight: '100 900' },
    ])
    expect(added).toHaveLength(4)
  })
})
