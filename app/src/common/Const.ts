/** App-wide constants: the HTML frame of contents and the storage keys of the session store. */
export class Const {
  /** Placeholder inside the frame below, replaced by the company's CSS. */
  static readonly THEME_CSS_PLACEHOLDER = '[theme settings CSS]'
  /** Placeholder that the server may put into a complete document. */
  static readonly GLOBAL_CSS_PLACEHOLDER = '<!-- [GLOBAL CSS] -->'

  static readonly HTML_HEADER = '<html><head><style>[theme settings CSS]</style></head><body>'
  static readonly HTML_HEADER_ORIGINAL = '<html><head><style>[theme settings CSS]</style></head><body>'
  static readonly HTML_FOOTER = '</body></html>'
}

// The keys of the session store. The installation's own (company, intro, poll id, last company) are stored under
// exactly these names; the chosen company's values carry its scope (`COMPANY_SCOPE`, its id and ":") in front.
export const KEY_CURRENT_SELECTED_COMPANY = 'KEY_CURRENT_SELECTED_COMPANY'
export const KEY_CURRENT_SETTINGS = 'KEY_CURRENT_SETTINGS'
export const KEY_CURRENT_COMPANY_TAB_MENU = 'KEY_CURRENT_COMPANY_TAB_MENU'
export const KEY_CURRENT_COMPANY_SLIDE_MENU = 'KEY_CURRENT_COMPANY_SLIDE_MENU'
export const KEY_USER_KEY = 'KEY_USER_KEY'
export const KEY_LAST_LOAD_LINK_TIMESTAMP = 'KEY_LAST_LOAD_LINK_TIMESTAMP'
export const KEY_LAST_LOAD_PUSH_TIMESTAMP_V2 = 'KEY_LAST_LOAD_PUSH_TIMESTAMP_V2'
export const KEY_SHOWN_INTRO = 'KEY_SHOWN_INTRO'
export const KEY_POLL_USER_ID = 'KEY_POLL_USER_ID'
export const KEY_OLD_COMPANY_ID = 'KEY_OLD_COMPANY_ID'
/** Drafts of unsent forms, per company and form (they go with the company). */
export const KEY_FORM_DRAFTS = 'KEY_FORM_DRAFTS'
/** The start of every company-scoped key: "company:<id>:". */
export const COMPANY_SCOPE = 'company:'
/** The values that belong to the chosen company and go with it (the site password is scoped in the secret store). */
export const COMPANY_SCOPED_KEYS = [
  KEY_CURRENT_SETTINGS,
  KEY_CURRENT_COMPANY_TAB_MENU,
  KEY_CURRENT_COMPANY_SLIDE_MENU,
  KEY_LAST_LOAD_LINK_TIMESTAMP,
  KEY_LAST_LOAD_PUSH_TIMESTAMP_V2,
  KEY_FORM_DRAFTS,
] as const

/** The splash image file in the app's documents directory. */
export const SPLASH_IMAGE_FILE = 'splashscreen.jpeg'
