import { registerPlugin } from '@capacitor/core'
import type { CalendarEvent, ContactsStore, DeviceCalendar, DeviceServices, DownloadFolder, NewContact } from './DeviceServices'

/*
 * Android. The contacts and calendar plugins are reached by their names; their Android halves come with their
 * packages when the Android project is built (see docs/decisions). The file system plugin is part of the app.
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
  createEventWithPrompt(options: {
    title: string
    location: string
    startDate: number
    endDate: number
    isAllDay: boolean
  }): Promise<unknown>
}

interface IntentLauncherPlugin {
  startActivityAsync(options: { action: string; flags: number }): Promise<unknown>
}

class NativeContacts implements ContactsStore {
  private readonly _plugin = registerPlugin<ContactsPlugin>('Contacts')

  async addContact(contact: NewContact): Promise<boolean> {
    const permission = await this._plugin.requestPermissions()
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
    await this._plugin.createEventWithPrompt({
      title: event.title,
      location: event.location,
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
      isAllDay: false,
    })
    return true
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const FLAG_ACTIVITY_NEW_TASK = 268435456

/** The public documents folder of the device, below "Download"; the system's download list shows it. */
class NativeDownloads implements DownloadFolder {
  readonly canOpen = true

  async save(bytes: Uint8Array, fileName: string): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    const result = await Filesystem.writeFile({
      directory: Directory.Documents,
      path: `Download/${fileName}`,
      data: toBase64(bytes),
      recursive: true,
    })
    return result.uri
  }

  async open(): Promise<void> {
    await registerPlugin<IntentLauncherPlugin>('IntentLauncher').startActivityAsync({
      action: 'android.intent.action.VIEW_DOWNLOADS',
      flags: FLAG_ACTIVITY_NEW_TASK,
    })
  }
}

export function createNativeDeviceServices(): DeviceServices {
  return { contacts: new NativeContacts(), calendar: new NativeCalendar(), downloads: new NativeDownloads() }
}
