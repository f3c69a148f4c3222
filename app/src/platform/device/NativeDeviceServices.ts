/*
 * Turns the app's contact and calendar event objects into the argument shapes of two Capacitor
 * plugins, and bundles both adapters with the download folder into one set of services. Data goes
 * one way, from the app to the plugin; callers get back only a boolean. A plugin call that rejects
 * is not caught here, so its error reaches the caller instead of becoming false.
 */
import { registerPlugin } from '@capacitor/core'
import type { CalendarEvent, ContactsStore, DeviceCalendar, DeviceServices, NewContact } from './DeviceServices'
import { NativeDownloads } from './NativeDownloads'

/*
 * Android. The contacts and calendar plugins are reached by their names; their Android halves come with their
 * packages when the Android project is built (see docs/decisions). Downloads: `NativeDownloads`.
 */

interface ContactsPlugin {
  requestPermissions(): Promise<{ contacts: string }>
  createContact(options: {
    contact: {
      name: { given: string; family: string }
      emails: { type: string; address: string; isPrimary: boolean }[]
      phones: { type: string; number: string; isPrimary: boolean }[]
    }
  }): Promise<unknown>
}

interface CalendarPlugin {
  createEventWithPrompt(options: { title: string; location: string; startDate: number; endDate: number; isAllDay: boolean }): Promise<unknown>
}

class NativeContacts implements ContactsStore {
  private readonly _plugin = registerPlugin<ContactsPlugin>('Contacts')

  async addContact(contact: NewContact): Promise<boolean> {
    const permission = await this._plugin.requestPermissions()
    // Any answer other than 'granted' ends here with false, before anything is written.
    if (permission.contacts !== 'granted') return false
    await this._plugin.createContact({
      contact: {
        name: { given: contact.givenName, family: contact.familyName },
        emails: contact.emails.map((address) => ({ type: 'home', address, isPrimary: false })),
        phones: contact.phones.map((number) => ({ type: 'mobile', number, isPrimary: false })),
      },
    })
    return true
  }
}

class NativeCalendar implements DeviceCalendar {
  private readonly _plugin = registerPlugin<CalendarPlugin>('CapacitorCalendar')

  async createEventWithPrompt(event: CalendarEvent): Promise<boolean> {
    // Dates cross the bridge as milliseconds since 1970 in UTC: 01:00 UTC on 1 January 1970
    // becomes 3600000. An event with `allDay` left undefined is sent as false.
    await this._plugin.createEventWithPrompt({
      title: event.title,
      location: event.location,
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
      isAllDay: event.allDay === true,
    })
    // The plugin's result is not read, so true means only that the call resolved.
    return true
  }
}

export function createNativeDeviceServices(): DeviceServices {
  return { contacts: new NativeContacts(), calendar: new NativeCalendar(), downloads: new NativeDownloads() }
}
