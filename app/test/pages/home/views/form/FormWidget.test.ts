/*
 * Mounts the real form widget with its real controller and checks what a user sees: fields,
 * messages, the copy address, and the notices that take the place of the form. The tests act
 * through clicks and inputs, and reach into the registry for the controller where the state is not
 * visible on the screen. Controllers are found by the form's object id, '501' for the large form
 * and '601' for the poll.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { Registry } from '@/corekit/Registry'
import { S } from '@/generated/S'
import type { FormData } from '@/model/api/FormData'
import FormWidget from '@/pages/home/views/form/FormWidget.vue'
import { FormWidgetController } from '@/pages/home/views/form/FormWidgetController'
import { putFakeSession } from '../../../../fakeSession'
import { everyFieldForm, pollForm } from './formFixtures'

S.load('de')

beforeEach(() => {
  putFakeSession(
    {
      prefs: undefined,
      scopedKey: (name: string) => name,
      getCurrentStyles: () => ({ miniCss: '', css: '', buttonBg: 0xff575b65, buttonTextColor: 0xffffffff, contentHighlightColor: 0xffe2001a }),
      getCurrentChosenCompany: () => ({ id: '7', api: 'https://firma.example.test' }),
      getUserKey: () => '',
    },
    { permanent: true },
  )
})

function show(form: FormData) {
  // The wrapper hangs in the shared document body, so the tests unmount it at their end; otherwise
  // its nodes would still be there for the next test.
  return mount(FormWidget, { props: { formData: form }, attachTo: document.body })
}

describe('the form screen', () => {
  it("shows every field with its label, required mark and hint, and the button with the field's caption", async () => {
    const wrapper = show(
      everyFieldForm({}, [
        { id: 'leer', type: 'input-radio', name: 'Ohne Auswahl', required: true },
        { id: 'ohne', type: 'poll', name: 'Ohne Umfragetyp', options: [{ text: 'x' }] },
      ]),
    )
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('Anmeldung & Fest')
    for (const label of ['Name *', 'E-Mail *', 'Telefon ', 'Notiz ', 'Essen *', 'Farben ', 'Tag *', 'Zeit *', 'Anhang *']) {
      expect(text).toContain(label.trim())
    }
    expect(wrapper.find('label[for]').text()).toBe('Name *')
    expect(wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['Fleisch', 'Vegan', 'Sonstiges'])
    expect(wrapper.findAll('[role="checkbox"]').length).toBe(4 + 2)
    // A choice without options and a poll question without poll type show nothing.
    expect(text).not.toContain('Ohne Auswahl')
    expect(text).not.toContain('Ohne Umfragetyp')
    expect(text).toContain('Sende mir eine Kopie an meine E-Mail-Adresse.')
    expect(wrapper.get('[data-testid="form-submit"]').text()).toBe('Absenden')
    wrapper.unmount()
  })

  it('shows a text box under a chosen "other" option, and drops it when another option is chosen', async () => {
    const wrapper = show(everyFieldForm())
    // Looked up afresh on each call, since a render between two clicks may have replaced the
    // element.
    const other = () => wrapper.findAll('[role="radio"]').find((r) => r.text() === 'Sonstiges')!
    await other().trigger('click')
    expect(wrapper.find('[data-testid="field-essen"] textarea').exists()).toBe(true)
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    expect(wrapper.find('[data-testid="field-essen"] textarea').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the copy address only while the copy box is ticked, and keeps the address', async () => {
    const wrapper = show(everyFieldForm())
    // The copy box is the last checkbox on the screen, below those of the fields, which is why it
    // is taken from the end.
    const copyBox = () => wrapper.findAll('[role="checkbox"]').at(-1)!
    await copyBox().trigger('click')
    const label = wrapper.findAll('label').find((l) => l.text() === 'Deine E-Mail-Adresse')!
    // The input is found through the label's `for`, so this step also fails when the label is not
    // tied to its field.
    const field = wrapper.get(`#${label.attributes('for')}`)
    await field.setValue('ich@example.org')
    await copyBox().trigger('click')
    expect(wrapper.text()).not.toContain('Deine E-Mail-Adresse')
    const controller = Registry.find(FormWidgetController, '501')
    expect(controller.copyEmail.value).toBe('ich@example.org')
    // Address and tick are separate state: hiding the field clears the tick but leaves the typed
    // address, so ticking again can bring it back.
    expect(controller.sendCopyToEmail.value).toBe(false)
    wrapper.unmount()
  })

  it('puts the messages of a form sent empty under the fields and sends nothing', async () => {
    const wrapper = show(everyFieldForm())
    await wrapper.get('[data-testid="form-submit"]').trigger('click')
    await flushPromises()
    const errors = wrapper.findAll('[role="alert"]').map((e) => e.text())
    // The whole list is compared, so order and number count too. The optional fields, such as the
    // phone number and the colours, add no message.
    expect(errors).toEqual([
      'Bitte Eingabefeld "Name" ausfüllen!',
      'Bitte bei "E-Mail" eine gültige E-Mail-Adresse eingeben!',
      'Bitte bei "Essen" eine Auswahl treffen!',
      'Bitte bei "Tag" ein Datum eingeben!',
      'Bitte bei "Zeit" eine Uhrzeit eingeben!',
      'Bitte bei "Anhang" eine Datei auswählen!',
      'Bitte der Datenschutzerklärung zustimmen.',
    ])
    // The phase is still 'editing' because the failed check ends the submit before anything is
    // sent, and the user can go on filling in.
    expect(Registry.find(FormWidgetController, '501').phase.value).toBe('editing')
    wrapper.unmount()
  })

  it('shows a poll question with its own button, and only the notice once taken part', async () => {
    const poll = show(pollForm('single'))
    expect(poll.get('[data-testid="form-submit"]').text()).toBe('Abstimmen')
    expect(poll.text()).not.toContain('Sende mir eine Kopie')
    poll.unmount()
    const done = show(pollForm('single', 'Frage', true))
    // The text of the whole widget is compared for equality, so a leftover label or button would
    // fail the test, not just a missing notice.
    expect(done.text()).toBe('An dieser Umfrage wurde bereits teilgenommen.')
    done.unmount()
  })

  it('shows the submit message, or the notice when the form has none, in place of the form', async () => {
    const wrapper = show(pollForm('multiple'))
    // Setting the phase by hand spares the test a submit. The widget follows it after the next
    // flush.
    Registry.find(FormWidgetController, '601').phase.value = 'sent'
    await flushPromises()
    expect(wrapper.get('[data-testid="form-success"]').text()).toBe('An dieser Umfrage wurde bereits teilgenommen.')
    expect(wrapper.find('form').exists()).toBe(false)
    wrapper.unmount()
    // Unmounting must also take the controller out of the registry, or it would outlive its screen
    // under the form's id.
    expect(Registry.maybeFind(FormWidgetController, '601')).toBeUndefined()
  })
})
