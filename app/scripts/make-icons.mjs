// Draws the app's icon images (menu icons, team-card buttons and the avatar) from ionicons'
// SVG files into PNGs under public/assets/images. Run once after changing the list: `node app/scripts/make-icons.mjs`.
// The menu and button icons are white on transparent: the app tints them with a CSS mask.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const svgDir = join(here, '..', '..', 'node_modules', 'ionicons', 'dist', 'svg')
const images = join(here, '..', 'public', 'assets', 'images')

/** Image file (below images/) → ionicons name, size, colours. */
const ICONS = [
  ['menu/icon_contact.png', 'mail-outline'],
  ['menu/icon_data_protection.png', 'shield-checkmark-outline'],
  ['menu/icon_events.png', 'calendar-outline'],
  ['menu/icon_facebook.png', 'logo-facebook'],
  ['menu/icon_faq.png', 'help-circle-outline'],
  ['menu/icon_imprint.png', 'document-text-outline'],
  ['menu/icon_info.png', 'information-circle-outline'],
  ['menu/icon_legal.png', 'library-outline'],
  ['menu/icon_member.png', 'person-add-outline'],
  ['menu/icon_message.png', 'chatbubble-ellipses-outline'],
  ['menu/icon_news.png', 'newspaper-outline'],
  ['menu/icon_services.png', 'construct-outline'],
  ['menu/icon_survey.png', 'bar-chart-outline'],
  ['menu/icon_team.png', 'people-outline'],
  ['menu/icon_voucher.png', 'pricetag-outline'],
  ['menu/icon_more.png', 'ellipsis-horizontal-circle-outline'],
  ['menu/icon_home.png', 'home-outline'],
  ['menu/icon_menu.png', 'menu-outline'],
  ['menu/icon_default_tab_icon_active.png', 'grid-outline'],
  ['icon_team_call.png', 'call'],
  ['icon_team_email.png', 'mail'],
  ['icon_team_add_contact.png', 'person-add'],
  ['icon_team_more.png', 'information-circle'],
].map(([file, icon]) => ({ file, icon, size: 96, color: '#FFFFFF', background: 'transparent', scale: 1 }))

ICONS.push({ file: 'img_avatar.png', icon: 'person', size: 300, color: '#9E9E9E', background: '#E0E0E0', scale: 0.7 })

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, icon, size, color, background, scale } of ICONS) {
    const svg = readFileSync(join(svgDir, `${icon}.svg`), 'utf8')
    const inner = Math.round(size * scale)
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<html><body style="margin:0;background:${background}"><div id="i" style="width:${size}px;height:${size}px;display:flex;` +
        `align-items:flex-end;justify-content:center;color:${color};background:${background}">` +
        `<div style="width:${inner}px;height:${inner}px;${scale < 1 ? '' : 'align-self:center'}">${svg}</div></div>` +
        '<style>svg{display:block;width:100%;height:100%;fill:currentColor}</style></body></html>',
    )
    const png = await page.locator('#i').screenshot({ omitBackground: background === 'transparent' })
    writeFileSync(join(images, file), png)
  }
} finally {
  await browser.close()
}
// eslint-disable-next-line no-console -- a command-line tool says what it wrote
console.log(`${ICONS.length} images in ${images}`)
