/** A new contact for the device's contacts: given and family name, e-mail addresses and phone numbers in order. */
export interface NewContact {
  givenName: string
  familyName: string
  emails: string[]
  phones: string[]
  /** The same for every save of the same person ("<objectId>@<site host>"); a random one when there is none. */
  uid?: string
}

/** An event for the device calendar, without invitees. */
export interface CalendarEvent {
  title: string
  location: string
  start: Date
  /** For an all-day event: local midnight after its last day. */
  end: Date
  /** Whole days from local midnight to local midnight (see `isAllDaySpan`), written as dates, not as times. */
  allDay?: boolean
  /** The same for every hand-over of the same content, so that a calendar updates its entry ("<objectId>@<site host>"). */
  uid?: string
}

/** The device's contacts store. */
export interface ContactsStore {
  /** Asks for access and inserts the contact as a new one; false when access was refused. */
  addContact(contact: NewContact): Promise<boolean>
}

/** The device calendar. */
export interface DeviceCalendar {
  /** Shows the prefilled new event for the user to save; true when it was handed over. */
  createEventWithPrompt(event: CalendarEvent): Promise<boolean>
}

/** What a download into the download folder must satisfy, and whom it tells its progress. */
export interface DownloadRules {
  /** The largest file taken, in bytes. */
  maxBytes: number
  /** Whether the file's first bytes are of the wanted kind. */
  accepts(head: Uint8Array): boolean
  /** Bytes so far and, when the server tells it, the total. */
  onProgress(received: number, total: number | undefined): void
  /** Cancels the download. */
  signal: AbortSignal
}

/** Where downloaded PDFs are kept: the device's download folder. */
export interface DownloadFolder {
  /** Whether this platform can show the download folder to the user (a browser cannot). */
  readonly canOpen: boolean
  /** Saves the bytes under `fileName` (or a free variant of it); the name or path it was saved as. */
  save(bytes: Uint8Array, fileName: string): Promise<string>
  /**
   * Where the platform downloads by itself (Android): fetches the https address straight into the folder under
   * `fileName` or a free variant of it, and keeps the file only when the reply was 2xx and the file keeps `rules`;
   * the path it was saved as. Without it the bytes are fetched by the page and handed to `save`.
   */
  download?(url: string, fileName: string, rules: DownloadRules): Promise<string>
  /** Opens the system's file manager at the download folder. */
  open(): Promise<void>
}

export interface DeviceServices {
  contacts: ContactsStore
  calendar: DeviceCalendar
  downloads: DownloadFolder
}
