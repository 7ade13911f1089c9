const pad = (value: number) => String(value).padStart(2, "0");

/** The moment as an ISO 8601 date-time at a given offset from UTC, e.g. "2026-12-20T10:15:00.000+01:00". */
export function isoDateTimeAt(moment: Date, offsetMinutes: number): string {
  const shifted = new Date(moment.getTime() + offsetMinutes * 60_000);
  const wallClock = shifted.toISOString().slice(0, 23);
  const size = Math.abs(Math.round(offsetMinutes));
  const sign = offsetMinutes < 0 ? "-" : "+";
  return `${wallClock}${sign}${pad(Math.floor(size / 60))}:${pad(size % 60)}`;
}

/** The moment in the device's time zone, with that zone's offset at the time. */
export function localIsoDateTime(moment: Date = new Date()): string {
  return isoDateTimeAt(moment, -moment.getTimezoneOffset());
}
