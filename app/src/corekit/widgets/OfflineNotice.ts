/** What the notice says: offline, or a slow connection whose late reply is stood in for by the copy. */
const NOTICE_LEAD = { offline: 'Offline', slow: 'Langsame Verbindung' } as const

/**
 * The notice's text: "Offline – Stand vom 21.12.2026, 09:14" (local time), or "Langsame Verbindung – Stand vom …"
 * while a slow reply is stood in for by the copy; the lead alone without a stamp.
 */
export function offlineNoticeText(shownAt: number | undefined, kind: keyof typeof NOTICE_LEAD = 'offline'): string {
  const lead = NOTICE_LEAD[kind]
  if (shownAt === undefined || !Number.isFinite(shownAt)) return lead
  const d = new Date(shownAt)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${lead} – Stand vom ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`
}

const NOTICE_ID = 'orvel-offline-notice'
const NOTICE_CSS = `
#${NOTICE_ID} { position: fixed; top: 0; left: 0; right: 0; z-index: 20000; box-sizing: border-box;
  padding-top: env(safe-area-inset-top, 0px); height: calc(24px + env(safe-area-inset-top, 0px)); line-height: 24px;
  background: #3c3f46; color: #fff; font-size: 13px; text-align: center; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
body.orvel-offline ion-app { top: calc(24px + env(safe-area-inset-top, 0px)); }
`

/**
 * The slim notice at the top while the app is offline or a slow reply is stood in for: says so, and from when the
 * content shown is. The app's screens move down by its height while it shows; it goes when a reply comes.
 */
export function showOfflineNotice(view: { kind: keyof typeof NOTICE_LEAD | undefined; shownAt: number | undefined }): void {
  let notice = document.getElementById(NOTICE_ID)
  if (view.kind === undefined) {
    notice?.remove()
    document.body.classList.remove('orvel-offline')
    return
  }
  if (notice === null) {
    if (document.getElementById(`${NOTICE_ID}-style`) === null) {
      const style = document.createElement('style')
      style.id = `${NOTICE_ID}-style`
      style.textContent = NOTICE_CSS
      document.head.appendChild(style)
    }
    notice = document.createElement('div')
    notice.id = NOTICE_ID
    notice.setAttribute('role', 'status')
    notice.setAttribute('aria-live', 'polite')
    notice.dataset.testid = 'offline-notice'
    document.body.appendChild(notice)
  }
  notice.textContent = offlineNoticeText(view.shownAt, view.kind)
  notice.dataset.kind = view.kind
  document.body.classList.add('orvel-offline')
}
