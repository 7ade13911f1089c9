/*
 * Checks that a moment is written as wall-clock time with its UTC offset, first at fixed offsets
 * and then at whatever offset the device has.
 */
import { isoDateTimeAt, localIsoDateTime } from "./localTime";

const MOMENT = new Date("2026-12-20T09:15:00.000Z");

// Offsets are minutes east of UTC: 345 is 5 h 45 min, so 09:15 reads 15:00.
test.each([
  { offset: 60, text: "2026-12-20T10:15:00.000+01:00" },
  { offset: 0, text: "2026-12-20T09:15:00.000+00:00" },
  { offset: -300, text: "2026-12-20T04:15:00.000-05:00" },
  { offset: 345, text: "2026-12-20T15:00:00.000+05:45" },
  // Across midnight the date moves with the wall clock.
  { offset: 840, text: "2026-12-20T23:15:00.000+14:00" },
  { offset: -570, text: "2026-12-19T23:45:00.000-09:30" },
])("at an offset of $offset minutes: $text", ({ offset, text }) => {
  expect(isoDateTimeAt(MOMENT, offset)).toBe(text);
});

test("the device's own offset names the same moment", () => {
  const text = localIsoDateTime(MOMENT);
  expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  expect(new Date(text).getTime()).toBe(MOMENT.getTime());
});
