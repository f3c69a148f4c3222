/** The messages a content frame sends to the app. */
export type FrameMessage =
  | { type: 'ready' }
  | { type: 'navigate'; url: string }
  | { type: 'createEvent' }
  | { type: 'height'; height: number }
  /** A page of the company's site in the web view page can report its link taps. */
  | { type: 'siteReady' }

const MAX_URL_LENGTH = 8192
/** The tallest a content frame is drawn (a page that keeps growing stops here). */
export const MAX_FRAME_HEIGHT = 20_000

/** Reads a message's data; anything of another shape is undefined. */
export function readFrameMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const record = data as Record<string, unknown>
  switch (record.type) {
    case 'orvel:ready':
      return { type: 'ready' }
    case 'orvel:createEvent':
      return { type: 'createEvent' }
    case 'orvel:site-ready':
      return { type: 'siteReady' }
    case 'orvel:navigate':
      return typeof record.url === 'string' && record.url.length > 0 && record.url.length <= MAX_URL_LENGTH
        ? { type: 'navigate', url: record.url }
        : undefined
    case 'orvel:height': {
      const height = record.height
      if (typeof height !== 'number' || !Number.isFinite(height)) return undefined
      return { type: 'height', height: Math.min(MAX_FRAME_HEIGHT, Math.max(1, Math.ceil(height))) }
    }
    default:
      return undefined
  }
}

/**
 * Whether a message event comes from the content frame `frame`: sent by that frame's window, from the opaque origin
 * of the sandbox ("null"). Messages of any other window or origin are not the content's.
 */
export function isFromFrame(event: Pick<MessageEvent, 'source' | 'origin'>, frame: Window | null | undefined): boolean {
  return frame !== null && frame !== undefined && event.source === frame && event.origin === 'null'
}

/** Whether the user has just interacted with the page (a tap in a frame counts); true where browsers cannot tell. */
export function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return activation === undefined ? true : activation.isActive
}

/**
 * Whether a message of `frame` follows a tap of the user inside that frame: the user has just interacted with the
 * page, and the focus is in the frame (a tap there moves it; the frame's scripts cannot take it by themselves). A
 * tap elsewhere, such as the one that opened the screen, does not count.
 */
export function followsTapInFrame(frame: HTMLIFrameElement | undefined): boolean {
  return frame !== undefined && document.activeElement === frame && hasUserActivation()
}

/** What the web view page sends a page of the company's site so that the page reports its link taps. */
export const SITE_LINKS_REQUEST = { type: 'orvel:site-links' } as const

/**
 * Whether a message event comes from the site page in the web view page's frame: sent by that frame's window, from
 * the origin of the company's site that the frame was opened on. A page of any other origin in that frame (or any
 * other window) is not heard.
 */
export function isFromSitePage(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frame: Window | null | undefined,
  siteOrigin: string | undefined,
): boolean {
  return siteOrigin !== undefined && frame !== null && frame !== undefined && event.source === frame && event.origin === siteOrigin
}
