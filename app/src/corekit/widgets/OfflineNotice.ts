/** The offline notice's text: "Offline – Stand vom 21.12.2026, 09:14" (local time), or "Offline" without a stamp. */
export function offlineNoticeText(shownAt: number | undefined): string {
  if (shownAt === undefined || !Number.isFinite(shownAt)) return 'Offline'
  const d = new Date(shownAt)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `Offline – Stand vom ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`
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
 * The slim notice at the top while the app is offline: says so, and from when the content shown is. The app's
 * screens move down by its height while it shows; it goes when the app is online again.
 */
export function showOfflineNotice(view: { offline: boolean; shownAt: number | undefined }): void {
  let notice = document.getElementById(NOTICE_ID)
  if (!view.offline) {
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
  notice.textContent = offlineNoticeText(view.shownAt)
  document.body.classList.add('orvel-offline')
}
