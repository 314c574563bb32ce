/** Current time as ISO text; every stored time uses this form so texts sort as times. */
export function nowIso(now: number = Date.now()): string {
  return new Date(now).toISOString()
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * 86_400_000).toISOString()
}

/** The form in which times go out to the client: "2025-03-01 08:30:00" (UTC). */
export function displayTime(iso: string | null | undefined): string | null {
  if (!iso) return null
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return iso
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ')
}
