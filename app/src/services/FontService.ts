/** Loads a bundled asset (a path below the app's base, such as "assets/fonts/...") as bytes. */
export type AssetLoader = (path: string) => Promise<Uint8Array>

export const FONT_ASSETS = {
  light: 'assets/fonts/TitilliumWeb-Regular.woff',
  medium: 'assets/fonts/TitilliumWeb-SemiBold.woff',
  bold: 'assets/fonts/TitilliumWeb-Bold.woff',
} as const

const FAMILY = 'Titillium Web'

/**
 * The app's own font families (used by the theme's CSS) and the file each weight comes from: "light" is TitilliumWeb
 * Regular with its semi-bold and bold weights, "medium" is TitilliumWeb SemiBold. Each face covers a range of
 * weights, so that every weight the kit asks for (400, 600, 700, also "medium" at 600) has a face and the browser
 * never draws a fake bold.
 */
export const UI_FONTS = [
  { family: 'Orvel Light', weight: '100 500', file: 'light' },
  { family: 'Orvel Light', weight: '501 600', file: 'medium' },
  { family: 'Orvel Light', weight: '601 900', file: 'bold' },
  { family: 'Orvel Medium', weight: '100 900', file: 'medium' },
] as const

/**
 * Fetches an asset relative to the document's base (the app's own files; never a foreign host). A plain `fetch`
 * takes over the response of the page's `<link rel="preload" as="fetch" crossorigin>` for the same address, so
 * the files that index.html preloads are downloaded once.
 */
export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI))
  if (!response.ok) throw new Error(`asset ${path} could not be loaded (HTTP ${response.status})`)
  return new Uint8Array(await response.arrayBuffer())
}

/** Base64 of bytes: the engine's own encoder where there is one (far quicker on a phone), else through `btoa`. */
function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (typeof native === 'function') return native.call(bytes)
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

/** The three weights of the content font, as bytes and data URIs, for the CSS of HTML contents. */
export class FontService {
  private _fontDataLight: Uint8Array | undefined
  private _fontDataMedium: Uint8Array | undefined
  private _fontDataBold: Uint8Array | undefined
  private _fontUriLight: string | undefined
  private _fontUriMedium: string | undefined
  private _fontUriBold: string | undefined
  private _initStarted = false

  constructor(private readonly _load: AssetLoader = fetchAsset) {}

  /**
   * Loads light, medium and bold, all three at once, and sets their fields in this order; a font that cannot be
   * loaded fails.
   */
  async init(): Promise<FontService> {
    if (this._initStarted) throw new Error('FontService.init ran twice')
    this._initStarted = true
    const [light, medium, bold] = await Promise.all([this._load(FONT_ASSETS.light), this._load(FONT_ASSETS.medium), this._load(FONT_ASSETS.bold)])
    this._fontDataLight = light
    this._fontUriLight = this.getFontUri(light)
    this._fontDataMedium = medium
    this._fontUriMedium = this.getFontUri(medium)
    this._fontDataBold = bold
    this._fontUriBold = this.getFontUri(bold)
    return this
  }

  /**
   * Makes the loaded bytes the document's fonts of the theme (`UI_FONTS`): the screens' texts use the very files that
   * `init` loaded, without a second request. Text shown before shows in the fallback font and swaps.
   */
  async addToDocument(fonts: FontFaceSet = document.fonts): Promise<void> {
    const bytes = { light: this.fontDataLight, medium: this.fontDataMedium, bold: this.fontDataBold }
    const faces = UI_FONTS.map(
      ({ family, weight, file }) => new FontFace(family, bytes[file] as Uint8Array<ArrayBuffer>, { weight, display: 'swap' }),
    )
    for (const face of faces) fonts.add(face)
    await Promise.all(faces.map((face) => face.loaded))
  }

  get fontDataLight(): Uint8Array {
    return required(this._fontDataLight)
  }

  get fontDataMedium(): Uint8Array {
    return required(this._fontDataMedium)
  }

  get fontDataBold(): Uint8Array {
    return required(this._fontDataBold)
  }

  get fontUriLight(): string {
    return required(this._fontUriLight)
  }

  get fontUriMedium(): string {
    return required(this._fontUriMedium)
  }

  get fontUriBold(): string {
    return required(this._fontUriBold)
  }

  /** The data URI of font bytes: "data:application/octet-stream;base64," and the Base64 text. */
  getFontUri(bytes: Uint8Array): string {
    return `data:application/octet-stream;base64,${toBase64(bytes)}`
  }

  /** Three @font-face rules (400, 600, 700) with the fonts inline, one space, then `css`. */
  addFontToCss(css: string): string {
    const rule = (weight: number, uri: string): string => `@font-face { font-family: "${FAMILY}"; font-weight: ${weight}; src: url(${uri}); }`
    return `${rule(400, this.fontUriLight)} ${rule(600, this.fontUriMedium)} ${rule(700, this.fontUriBold)} ${css}`
  }
}

function required<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('FontService is used before init')
  return value
}
