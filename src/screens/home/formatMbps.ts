/** A speed in Mbit/s as the home screen shows it: one decimal below 10, whole numbers from 10. */
export function formatMbps(mbps: number | null | undefined): string {
  if (mbps === null || mbps === undefined) return "—";
  return `${mbps < 10 ? mbps.toFixed(1) : mbps.toFixed(0)} Mbps`;
}
