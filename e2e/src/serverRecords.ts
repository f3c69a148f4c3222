import type { Page } from 'playwright-core'
import { inject } from 'vitest'

/** The reference server's development admin token (server/src/config.ts); the browser tests' server keeps it. */
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? 'orvel-admin-dev-token'

export interface OutboxMail {
  kind: string
  to_addr: string
  subject: string
  body: string
}

/** The mails the reference server has recorded, optionally only those of one kind. */
export async function outbox(kind?: string): Promise<OutboxMail[]> {
  const url = new URL('/admin/outbox', inject('apiUrl'))
  if (kind !== undefined) url.searchParams.set('kind', kind)
  const response = await fetch(url, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } })
  if (!response.ok) throw new Error(`outbox: HTTP ${response.status}`)
  return ((await response.json()) as { items: OutboxMail[] }).items
}

/** Opens a named route on top of the current screen, as the screen that offers the way there would. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => window.__orvel !== undefined)
  await page.evaluate((p) => window.__orvel?.openRoute(p), path)
}
