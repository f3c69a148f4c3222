/*
 * Pins down the German messages a form shows for missing or wrong answers. fieldError judges one
 * field with its answer, freeTextError and copyEmailError cover two extra inputs, and submitCheck
 * goes through the whole content and yields the first message or undefined. The fields come from
 * the shared fixtures, and answers are FormResult objects, kept in a map by field id for the full
 * check. The texts must be loaded before a message is compared.
 */
import { describe, expect, it } from 'vitest'
import { S } from '@/generated/S'
import { FormContentOption } from '@/model/api/FormContentOption'
import { FormFieldType } from '@/model/enum/FormFieldType'
import { PollType } from '@/model/enum/PollType'
import { FormResult } from '@/model/local/FormResult'
import { copyEmailError, fieldError, fieldLabel, freeTextError, submitCheck } from '@/pages/home/views/form/FormWidgetValidation'
import { everyFieldForm, fieldOf, pollForm } from './formFixtures'

S.load('de')

/**
 * Built once and shared by the tests, which only read it. Whatever a test changes belongs in the
 * answers map.
 */
const form = everyFieldForm()
const T = FormFieldType
const text = (id: string, type: FormFieldType, value: string) => new FormResult(id, type, value)

describe('the label of a field', () => {
  it('is the name and a space, with an asterisk when required', () => {
    // The fixture marks this field with required: 1 instead of true, so the number has to count as
    // required as well.
    expect(fieldLabel(fieldOf(form, 'name'))).toBe('Name *')
    // The trailing space stays even without an asterisk.
    expect(fieldLabel(fieldOf(form, 'tel'))).toBe('Telefon ')
  })
})

describe('the messages under the fields', () => {
  it.each<[string, string, FormResult | undefined, string | undefined]>([
    ['a required text left empty', 'name', undefined, 'Bitte Eingabefeld "Name" ausfüllen!'],
    ['a required text filled in', 'name', text('name', T.TEXT, 'Erika'), undefined],
    ['a required e-mail left empty', 'mail', undefined, 'Bitte bei "E-Mail" eine gültige E-Mail-Adresse eingeben!'],
    ['a wrong e-mail address', 'mail', text('mail', T.EMAIL, 'erika@'), 'Bitte bei "E-Mail" eine gültige E-Mail-Adresse eingeben!'],
    ['a good e-mail address', 'mail', text('mail', T.EMAIL, 'erika@example.org'), undefined],
    ['an optional phone left empty', 'tel', undefined, undefined],
    ['an optional phone that is no number', 'tel', text('tel', T.PHONE, 'abc'), 'Bitte bei "Telefon" eine gültige Telefonnummer eingeben!'],
    ['an optional text area left empty', 'notiz', undefined, undefined],
    ['a required radio group without choice', 'essen', undefined, 'Bitte bei "Essen" eine Auswahl treffen!'],
    ['an optional check-box group without tick', 'farben', undefined, undefined],
    ['a required date not picked', 'tag', undefined, 'Bitte bei "Tag" ein Datum eingeben!'],
    ['a required date picked', 'tag', new FormResult('tag', T.DATE, new Date()), undefined],
    ['a required time not picked', 'zeit', undefined, 'Bitte bei "Zeit" eine Uhrzeit eingeben!'],
    ['a required file not attached', 'anhang', undefined, 'Bitte bei "Anhang" eine Datei auswählen!'],
    ['an attached file', 'anhang', new FormResult('anhang', T.FILE, new Uint8Array(1), { text: 'a.pdf - 0.00 MB' }), undefined],
    ['a consent not ticked, even when not required', 'dsgvo', undefined, 'Bitte der Datenschutzerklärung zustimmen.'],
    ['a consent cleared again', 'dsgvo', new FormResult('dsgvo', T.GDPR, false), 'Bitte der Datenschutzerklärung zustimmen.'],
    ['a consent ticked', 'dsgvo', new FormResult('dsgvo', T.GDPR, true), undefined],
  ])('%s', (_name, id, answer, expected) => {
    // An undefined answer means the user has not touched the field. An empty required e-mail gets
    // the same message as a malformed one, an optional phone is checked only once it has content,
    // and the consent must be true although the fixture does not mark it required.
    expect(fieldError(fieldOf(form, id), answer)).toBe(expected)
  })

  it.each<[string, 'single' | 'multiple', string, string]>([
    ['a single-choice poll question with a name', 'single', 'Wie war es?', 'Bitte bei "Wie war es?" eine Auswahl treffen!'],
    ['a single-choice poll question without name', 'single', '', 'Bitte bei dieser Umfrage eine Auswahl treffen!'],
    ['a multiple-choice poll question with a name', 'multiple', 'Was?', 'Bitte bei "Was?" mindestens eine Auswahl treffen!'],
    ['a multiple-choice poll question without name', 'multiple', '', 'Bitte bei dieser Umfrage mindestens eine Auswahl treffen!'],
  ])('%s needs an answer although it is not marked required', (_name, pollType, name, expected) => {
    const question = fieldOf(pollForm(pollType, name), 'q')
    expect(fieldError(question, undefined)).toBe(expected)
    // An empty list is a multiple-choice answer with nothing chosen. It has to fail just like no
    // answer at all.
    const empty = new FormResult('q', T.POLL, [], { pollType: PollType.POOL_MULTI })
    // The list belongs to the multiple-choice rows only; the single-choice rows are done after the
    // undefined check.
    if (pollType === 'multiple') expect(fieldError(question, empty)).toBe(expected)
  })

  it('asks for the free text of a chosen free-form option by its text', () => {
    const other = new FormContentOption('Sonstiges', '', true)
    // The message names the option's own text, not the field it belongs to.
    expect(freeTextError(other, '')).toBe('Bitte Eingabefeld "Sonstiges" ausfüllen!')
    expect(freeTextError(other, 'Kantine')).toBeUndefined()
  })

  it.each<[boolean, string, string | undefined]>([
    [false, '', undefined],
    [true, '', 'Bitte eine gültige E-Mail-Adresse eingeben'],
    [true, 'ich@', 'Bitte eine gültige E-Mail-Adresse eingeben'],
    [true, 'ich@example.org', undefined],
  ])('checks the copy address only while the copy box is ticked (%s, "%s")', (sendCopy, address, expected) => {
    // With the box unticked an empty address passes; once ticked, empty and malformed addresses
    // share one message.
    expect(copyEmailError(sendCopy, address)).toBe(expected)
  })
})

describe('the check before sending', () => {
  // A function rather than a constant, so each test gets its own map and can delete or replace
  // entries without affecting the next. The optional fields tel, notiz and farben are left out on
  // purpose: the set must pass without them.
  const complete = (): Map<string, FormResult> =>
    new Map<string, FormResult>([
      ['name', text('name', T.TEXT, 'Erika')],
      ['mail', text('mail', T.EMAIL, 'erika@example.org')],
      ['essen', new FormResult('essen', T.RADIO, fieldOf(form, 'essen').options[0])],
      ['tag', new FormResult('tag', T.DATE, new Date())],
      ['zeit', new FormResult('zeit', T.TIME, new Date())],
      ['anhang', new FormResult('anhang', T.FILE, new Uint8Array(1), { text: 'a - 0.00 MB', fileName: 'a' })],
      ['dsgvo', new FormResult('dsgvo', T.GDPR, true)],
    ])

  it('passes complete answers', () => {
    expect(submitCheck(form.content, complete())).toBeUndefined()
  })

  // Each row spoils one complete set of answers. A radio answer holds the chosen option itself,
  // here options[2], the free-form "Sonstiges", whereas a check-box answer holds a list of results
  // named after the option text. The unreadable file has a display text but no value, and it is
  // the value that counts.
  it.each<[string, (m: Map<string, FormResult>) => void, string]>([
    ['the first missing field in form order', (m) => (m.delete('zeit'), m.delete('name')), 'Bitte Eingabefeld "Name" ausfüllen!'],
    [
      'a free-form radio choice without its text',
      (m) => m.set('essen', new FormResult('essen', T.RADIO, fieldOf(form, 'essen').options[2])),
      'Bitte Eingabefeld "Sonstiges" ausfüllen!',
    ],
    [
      'a ticked free-form check box without its text',
      (m) => m.set('farben', new FormResult('farben', T.CHECK_BOX, [new FormResult('Andere', T.CHECK_BOX, 'Andere')])),
      'Bitte Eingabefeld "Andere" ausfüllen!',
    ],
    [
      'a file that could not be read',
      (m) => m.set('anhang', new FormResult('anhang', T.FILE, undefined, { text: 'a - 1.00 MB' })),
      'Bitte bei "Anhang" eine Datei auswählen!',
    ],
    [
      'an optional phone that is no number',
      (m) => m.set('tel', text('tel', T.PHONE, 'abc')),
      'Bitte bei "Telefon" eine gültige Telefonnummer eingeben!',
    ],
    ['a consent cleared', (m) => m.set('dsgvo', new FormResult('dsgvo', T.GDPR, false)), 'Bitte der Datenschutzerklärung zustimmen.'],
  ])('names %s', (_name, change, expected) => {
    const answers = complete()
    change(answers)
    // The order of the form decides, not the order of the changes: the first row deletes zeit
    // before name, yet the message is about name, which stands earlier in the content.
    expect(submitCheck(form.content, answers)).toBe(expected)
  })

  it('fails a required choice whose field has no options (there is nothing to tick on the screen)', () => {
    const bare = everyFieldForm({}, [{ id: 'leer', type: 'input-radio', name: 'Leer', required: true }])
    // The two checks differ here: the field itself shows no message, while submitCheck below still
    // refuses to send.
    expect(fieldError(fieldOf(bare, 'leer'), undefined)).toBeUndefined()
    // complete() satisfies every standard field, so the only one left to complain about is the
    // added leer.
    expect(submitCheck(bare.content, complete())).toBe('Bitte bei "Leer" eine Auswahl treffen!')
  })
})
