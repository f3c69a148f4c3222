/*
 * Builds form and poll data for tests by running JSON-like objects through FormData.fromJson, so
 * the tests work with parsed fields rather than hand-made ones. everyFieldForm and pollForm
 * produce the data, and fieldOf picks a single field out of the result. Tests rely on the ids, the
 * field order and the option positions, so changing these affects expected messages elsewhere.
 */
import { FormData } from '@/model/api/FormData'
import { NO_RECORD_CONTEXT } from '@/model/api/RecordContext'

/** A form with every kind of field, as the content endpoint sends it. */
export function everyFieldForm(head: Record<string, unknown> = {}, extra: Record<string, unknown>[] = []): FormData {
  // head is spread after the default form settings and therefore overrides them key by key, while
  // extra fields are appended behind the submit button. The free-form option comes last in both
  // choice fields: index 2 in essen, index 3 in farben.
  return FormData.fromJson(
    {
      object_id: '501',
      post_type: 'form',
      title: 'Anmeldung &amp; Fest',
      tracking: { view: 'Formular' },
      form: {
        'submit-endpoint': 'https://firma.example.test/wp-json/orvel/v2/submit/501',
        'submit-message': 'Danke!',
        'max-filesize-bytes': 2_097_152,
        ...head,
      },
      content: [
        { id: 'intro', type: 'paragraph', content: '<p>Hallo</p>' },
        { id: 'name', type: 'input-text', name: 'Name', required: 1 },
        { id: 'mail', type: 'input-email', name: 'E-Mail', required: true },
        { id: 'tel', type: 'input-phone', name: 'Telefon' },
        { id: 'notiz', type: 'textarea', name: 'Notiz' },
        {
          id: 'essen',
          type: 'input-radio',
          name: 'Essen',
          required: true,
          options: [{ text: 'Fleisch' }, { text: 'Vegan' }, { text: 'Sonstiges', freeform: true }],
        },
        {
          id: 'farben',
          type: 'input-checkbox',
          name: 'Farben',
          'max-options': 2,
          options: [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: 'Andere', freeform: true }],
        },
        { id: 'tag', type: 'input-date', name: 'Tag', required: true },
        { id: 'zeit', type: 'input-time', name: 'Zeit', required: true },
        { id: 'anhang', type: 'input-file', name: 'Anhang', required: true },
        { id: 'dsgvo', type: 'gdpr-consent', text: 'Ich stimme zu.' },
        { id: 'senden', type: 'submit', name: 'Absenden' },
        ...extra,
      ],
    },
    NO_RECORD_CONTEXT,
  )
}

/** A poll with one question. */
export function pollForm(pollType: 'single' | 'multiple', name = 'Wie war es?', submitted = false): FormData {
  // The question carries no required flag, so a test can show that it needs an answer anyway.
  // Passing '' as name gives a question without a title, since the default applies only when the
  // argument is left out.
  return FormData.fromJson(
    {
      object_id: '601',
      post_type: 'poll',
      title: 'Umfrage',
      submitted,
      tracking: { view: 'Umfrage' },
      poll: { 'submit-endpoint': 'https://firma.example.test/wp-json/orvel/v2/submit/601', 'submit-message': '' },
      content: [
        {
          id: 'q',
          type: 'poll',
          'poll-type': pollType,
          name,
          'submit-button': 'Abstimmen',
          'max-options': 2,
          options: [{ text: 'Gut' }, { text: 'Schlecht' }, { text: 'Anders', freeform: true }],
        },
      ],
    },
    NO_RECORD_CONTEXT,
  )
}

/** The field of a form by id. */
export function fieldOf(form: FormData, id: string) {
  // Throwing on an unknown id makes a mistyped one fail at once with its name, and it spares
  // callers a check for undefined.
  const field = form.content.find((f) => f.id === id)
  if (field === undefined) throw new Error(`no field ${id}`)
  return field
}
