/*
 * Pins down what formatServiceTime gives back for a text, locale and zone. One table holds texts
 * that parse and their British, UTC rendering; the other holds texts that must come back
 * unchanged. The remaining tests vary the zone and locale.
 */
import { formatServiceTime } from "./serviceTime";

/**
 * Both options are fixed so that the device's defaults cannot change the expected strings.
 */
const GB_UTC = { locale: "en-GB", timeZone: "UTC" };

describe("formatServiceTime", () => {
  // The offset is subtracted from the wall clock: 22:30 at -05:00 becomes 22:30 plus 300 minutes,
  // so 03:30 on the 21st.
  test.each<[string, string, string]>([
    ["ISO with Z, as the service writes it", "2026-12-20T10:15:00.000000Z", "20 Dec 2026, 10:15"],
    ["ISO with Z, no fraction", "2026-12-20T10:15:00Z", "20 Dec 2026, 10:15"],
    ["minutes only", "2026-12-20T10:15Z", "20 Dec 2026, 10:15"],
    ["an offset east of UTC", "2026-12-20T10:15:00+01:00", "20 Dec 2026, 09:15"],
    ["an offset west of UTC moves the date", "2026-12-20T22:30:00-05:00", "21 Dec 2026, 03:30"],
    ["an offset without a colon", "2026-12-20T10:15:00+0530", "20 Dec 2026, 04:45"],
    ["an offset of hours only", "2026-12-20T10:15:00-03", "20 Dec 2026, 13:15"],
    ["no zone: its own wall clock", "2026-12-20T10:15:00", "20 Dec 2026, 10:15"],
    ["a date alone", "2026-12-20", "20 Dec 2026"],
    ["29 February of a leap year", "2028-02-29T08:00:00Z", "29 Feb 2028, 08:00"],
  ])("%s: %s → %s", (_, text, shown) => {
    expect(formatServiceTime(text, GB_UTC)).toBe(shown);
  });

  // Some rows fail both patterns; others match one and fail a range check, as 30 February does
  // because February 2026 has 28 days.
  test.each<[string, string]>([
    ["a text that is no time", "yesterday"],
    ["empty", ""],
    ["30 February", "2026-02-30T10:15:00Z"],
    ["30 February, date alone", "2026-02-30"],
    ["29 February of a common year", "2027-02-29"],
    ["month 13", "2026-13-01T00:00:00Z"],
    ["hour 24", "2026-12-20T24:00:00Z"],
    ["minute 60", "2026-12-20T10:60:00Z"],
    ["an offset past 23 hours", "2026-12-20T10:15:00+24:00"],
    ["a space in place of T", "2026-12-20 10:15:00"],
    ["a time zone name", "2026-12-20T10:15:00 UTC"],
    ["a date written another way", "20/12/2026"],
    ["trailing text", "2026-12-20T10:15:00Zx"],
  ])("%s is shown as written: %j", (_, text) => {
    expect(formatServiceTime(text, GB_UTC)).toBe(text);
  });

  test("a moment is shown in the given zone, a date alone and a wall clock are not moved", () => {
    const kolkata = { locale: "en-GB", timeZone: "Asia/Kolkata" };
    expect(formatServiceTime("2026-12-20T22:00:00Z", kolkata)).toBe("21 Dec 2026, 03:30");
    expect(formatServiceTime("2026-12-20", kolkata)).toBe("20 Dec 2026");
    // Formatted in UTC whatever zone is passed; applying Kolkata's +05:30 would give 03:30 on the
    // 21st.
    expect(formatServiceTime("2026-12-20T22:00:00", kolkata)).toBe("20 Dec 2026, 22:00");
  });

  test("in the locale asked for", () => {
    expect(formatServiceTime("2026-12-20T10:15:00Z", { locale: "de-DE", timeZone: "UTC" })).toBe("20.12.2026, 10:15");
  });

  test("an unknown zone leaves the text as written", () => {
    // The text parses, but Intl.DateTimeFormat throws a RangeError for the zone, and the catch
    // returns the input.
    expect(formatServiceTime("2026-12-20T10:15:00Z", { locale: "en-GB", timeZone: "Mars/Olympus" })).toBe("2026-12-20T10:15:00Z");
  });
});
