/** The offline notice's text: "Offline – Stand vom 21.12.2026, 09:14" (local time), or "Offline" without a stamp. */
export function offlineNoticeText(shownAt: number | undefined): string {
  if (shownAt === undefined || !Number.isFinite(shownAt)) return 'Offline'
  const d = new Date(shownAt)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `Offline – Stand vom ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`
}
