/** A 32-bit colour written 0xAARRGGBB. */
export type Argb = number;

export const TRANSPARENT: Argb = 0x00000000;

/** `0xAARRGGBB` in upper-case hex, the form the views expose to tests. */
export function argbHex(color: Argb): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

/** A CSS colour for an ARGB value. */
export function argbCss(color: Argb): string {
  const value = color >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(4))})`;
}
