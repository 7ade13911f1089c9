/** The app's named colours, all opaque. */
export const palette = {
  accent: "#10B981",
  ink: "#1F2937",
  muted: "#6B7280",
  danger: "#DC2626",
  warning: "#D97706",
  hairline: "#E5E7EB",
  canvas: "#F9FAFB",
  white: "#FFFFFF",
} as const;

export type PaletteName = keyof typeof palette;

/** The accent as an ARGB integer: the seed of the generated colour scheme. */
export const accentArgb = 0xff10b981;

const HEX_COLOR = /^#([0-9a-f]{6})$/i;

/** A colour at a percentage of opacity, as "#RRGGBBAA" (danger at 8 %: `tint(palette.danger, 8)`). */
export function tint(color: string, percent: number): string {
  const match = HEX_COLOR.exec(color);
  if (match === null) throw new Error(`Not a #RRGGBB colour: ${color}`);
  if (!(percent >= 0 && percent <= 100)) throw new Error(`Opacity out of range: ${percent}`);
  const alpha = Math.round((percent / 100) * 255)
    .toString(16)
    .padStart(2, "0");
  return `#${match[1]}${alpha}`.toUpperCase();
}
