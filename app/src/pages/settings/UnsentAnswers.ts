import { Log } from '@/corekit/utils/Log'

/**
 * The form and poll answers of the company that the outbox still holds: leaving the company deletes them, so the
 * confirmation says how many there are and offers to send them first.
 */
export interface UnsentAnswers {
  /** Every answer not at the server: those that wait for the network and those the server refused. */
  count: number
  /** Those a send can still deliver (the refused ones wait for their form to be corrected). */
  waiting: number
}

export const NO_UNSENT_ANSWERS: UnsentAnswers = { count: 0, waiting: 0 }

/** The unsent answers of the company `companyId`; none when the outbox cannot be read. */
export async function unsentAnswersOf(companyId: string): Promise<UnsentAnswers> {
  try {
    const { outbox } = await import('@/repos/offline/Outbox')
    const entries = (await outbox.entries()).filter((e) => e.company === companyId)
    return { count: entries.length, waiting: entries.filter((e) => e.refused === undefined).length }
  } catch (e) {
    Log.e(`outbox not read: ${String(e)}`, { tag: 'Settings' })
    return NO_UNSENT_ANSWERS
  }
}

/** "1 Antwort wurde noch nicht gesendet." and what leaving does with it. */
export function unsentAnswersText(count: number): string {
  return count === 1
    ? '1 Antwort wurde noch nicht gesendet. Wenn du den Bereich verlässt, wird sie gelöscht.'
    : `${count} Antworten wurden noch nicht gesendet. Wenn du den Bereich verlässt, werden sie gelöscht.`
}

/** Said after "Erst senden" when not all of them reached the server. */
export function notSentYetText(count: number): string {
  return count === 1 ? 'Die Antwort konnte noch nicht gesendet werden.' : 'Die Antworten konnten noch nicht gesendet werden.'
}

/** What the confirmation for leaving adds about the unsent answers ("" for none). */
export function leavingNotice(unsent: UnsentAnswers, notSentYet: boolean): string {
  if (unsent.count === 0) return ''
  return notSentYet ? `${unsentAnswersText(unsent.count)}\n\n${notSentYetText(unsent.count)}` : unsentAnswersText(unsent.count)
}
