/**
 * The one rule of the records that live either in the app or on an outside page (activities, articles,
 * recommendations): `type` 0 is shown in the app and any other value is an outside page. A record
 * without `type` (absent, null or empty text) is shown in the app too: its outside address is read
 * only when a type says there is one, and its detail opens by its id alone.
 */
export function opensInApp(type: unknown): boolean {
  if (type == null || (typeof type === 'string' && type.trim() === '')) return true
  return Number(type) === 0
}
