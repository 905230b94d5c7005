/** A colour as the app writes it: an ARGB number (0xFF45B68E) or any CSS colour text. */
export type MKColor = number | string;

/** The app's accent colour. */
export const kAccentColor = 0xff45b68e;

/** CSS text of an ARGB number; CSS texts pass unchanged. */
export function cssColor(c: MKColor): string {
  if (typeof c === 'string') return c;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
