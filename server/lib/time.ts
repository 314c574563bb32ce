/** Current time as ISO text; every stored time uses this form so texts sort as times. */
export function nowIso(now: number = Date.now()): string {
  return new Date(now).toISOString()
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * 86_400_000).toISOString()
}

const displayed = new Map<string, string>()

/** The form in which times go out to the client: "2025-03-01 08:30:00" (UTC). Catalogue times repeat, so forms are kept. */
export function displayTime(iso: string | null | undefined): string | null {
  if (!iso) return null
  let text = displayed.get(iso)
  if (text === undefined) {
    const t = Date.parse(iso)
    text = Number.isNaN(t) ? iso : new Date(t).toISOString().slice(0, 19).replace('T', ' ')
    if (displayed.size >= 10_000) displayed.clear()
    displayed.set(iso, text)
  }
  return text
}
