/*
 * Pins the speed text around the switch at 10: 9.99 still takes one decimal and rounds to "10.0".
 */
import { formatMbps } from "./formatMbps";

test.each([
  [null, "—"],
  [undefined, "—"],
  [3.14159, "3.1 Mbps"],
  [0, "0.0 Mbps"],
  [9.94, "9.9 Mbps"],
  [9.99, "10.0 Mbps"],
  [10, "10 Mbps"],
  [10.4, "10 Mbps"],
  [87.6, "88 Mbps"],
  [940.5, "941 Mbps"],
])("%p Mbit/s reads %p", (mbps, shown) => {
  expect(formatMbps(mbps)).toBe(shown);
});
