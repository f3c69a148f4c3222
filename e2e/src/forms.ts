import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import './hooks'

/** The reference server's development admin token (the browser tests start it without one of their own). */
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? 'orvel-admin-dev-token'

export interface StoredSubmission {
  form_id: number
  user_id: string | null
  send_copy: string
  values: { part_name: string; value_text: string | null; file_name: string | null; file_size: number | null }[]
}

/** The submissions the reference server stored for a form or poll, newest first. */
export async function submissions(formId: string | number): Promise<StoredSubmission[]> {
  const response = await fetch(`${inject('apiUrl')}/admin/submissions?form_id=${formId}`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  })
  if (!response.ok) throw new Error(`admin submissions: ${response.status}`)
  return ((await response.json()) as { items: StoredSubmission[] }).items
}

/**
 * The submissions of a form whose "name" answer is `name`, newest first: the browser test files run at once against
 * one server, and several send the same form.
 */
export async function submissionsNamed(formId: string | number, name: string): Promise<StoredSubmission[]> {
  return (await submissions(formId)).filter((s) => answersOf(s).name === name)
}

/** The answers of a stored submission by part name (file parts give their file name). */
export function answersOf(submission: StoredSubmission | undefined): Record<string, string | null> {
  return Object.fromEntries((submission?.values ?? []).map((v) => [v.part_name, v.file_name ?? v.value_text]))
}

/** Opens the form or poll of a tab or slider entry on its own screen, and waits for the form to show. */
export async function openMenuForm(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => window.__orvel!.openMenuForm(t), title)
  await page.waitForURL((url) => url.pathname.startsWith('/form/'))
  await page.getByTestId('form-widget').last().waitFor()
}

/** The object id of the form shown (from the server's content link of its menu entry). */
export async function objectIdOf(page: Page, title: string): Promise<string> {
  return page.evaluate((t) => window.__orvel!.menuObjectId(t), title)
}
