// Draws the app's own image assets from their SVG sources in scripts/icons/ into public/assets/images/ (PNG, with a
// transparent background): `node scripts/render-icons.mjs` in app/. The menu icons are white line drawings, so that
// a screen can tint them with a CSS mask in any theme colour; they are drawn at 96 × 96 (24 design units at 4×).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'icons')
const target = join(here, '..', 'public', 'assets', 'images')

/** Source folder, target folder, pixel size. */
const sets = [
  ['menu', 'menu', 96],
  ['.', '.', 192],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true })
try {
  const page = await browser.newPage()
  for (const [from, to, size] of sets) {
    await page.setViewportSize({ width: size, height: size })
    for (const file of readdirSync(join(sources, from)).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(sources, from, file), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const out = join(target, to, file.replace(/\.svg$/, '.png'))
      await page.locator('svg').screenshot({ path: out, omitBackground: true })
      process.stdout.write(`${out}\n`)
    }
  }
} finally {
  await browser.close()
}
