// The service writes its times as text (Laravel: "2026-12-20T10:15:00.000000Z").
// Shown in the device's locale when the text is an ISO 8601 date or date and
// time; any other text, or a date that does not exist, is shown as written.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?$/;

export interface TimeFormatOptions {
  /** A BCP 47 locale; the device's by default. */
  locale?: string;
  /** The zone a time with an offset is shown in; the device's by default. */
  timeZone?: string;
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/** What the text names: a calendar date, a wall-clock time with no zone, or a moment. */
type Parsed =
  | { kind: "date"; at: Date }
  | { kind: "wallClock"; at: Date }
  | { kind: "moment"; at: Date };

function parse(text: string): Parsed | null {
  const date = DATE.exec(text);
  if (date !== null) {
    const [year, month, day] = date.slice(1, 4).map(Number) as [number, number, number];
    return validDate(year, month, day) ? { kind: "date", at: new Date(Date.UTC(year, month - 1, day)) } : null;
  }
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  // The wall clock as if it were UTC; the offset, when there is one, moves it to the moment.
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (m[8] === undefined) return { kind: "wallClock", at: new Date(wall) };
  if (m[8] === "Z") return { kind: "moment", at: new Date(wall) };
  const offsetHours = Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = m[9] === "-" ? -1 : 1;
  return { kind: "moment", at: new Date(wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000) };
}

/** A time written by the service, as the customer reads it: e.g. "20 Dec 2026, 10:15" in British English. */
export function formatServiceTime(text: string, { locale, timeZone }: TimeFormatOptions = {}): string {
  const parsed = parse(text);
  if (parsed === null) return text;
  try {
    const format =
      parsed.kind === "date"
        ? new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeZone: "UTC" })
        : new Intl.DateTimeFormat(locale, {
            dateStyle: "medium",
            timeStyle: "short",
            // A time without a zone is shown as its own wall clock.
            timeZone: parsed.kind === "wallClock" ? "UTC" : timeZone,
          });
    return format.format(parsed.at);
  } catch {
    // A platform without these formats (or an unknown zone) shows the service's text.
    return text;
  }
}
