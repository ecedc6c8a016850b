/** A colour as 8-bit channels and an alpha fraction. */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const transparent = 'rgba(0, 0, 0, 0)';
export const white = '#FFFFFF';

const hexRe = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const rgbaRe = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads "#RRGGBB", "#RRGGBBAA", "rgb(...)" or "rgba(...)"; anything else is a programming error. */
export function parseColor(color: string): Rgba {
  const hex = hexRe.exec(color);
  if (hex) {
    const v = hex[1] ?? '000000';
    return {
      r: parseInt(v.slice(0, 2), 16),
      g: parseInt(v.slice(2, 4), 16),
      b: parseInt(v.slice(4, 6), 16),
      a: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255,
    };
  }
  const rgba = rgbaRe.exec(color);
  if (rgba) {
    return {
      r: Number(rgba[1]),
      g: Number(rgba[2]),
      b: Number(rgba[3]),
      a: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  }
  throw new RangeError(`unsupported colour: ${color}`);
}

/** Opaque colours as "#RRGGBB", others as "rgba(r, g, b, a)", so computed-style checks read them back easily. */
function formatColor({ r, g, b, a }: Rgba): string {
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  if (a >= 1) {
    return `#${[r, g, b].map((v) => ch(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000;
  return `rgba(${ch(r)}, ${ch(g)}, ${ch(b)}, ${alpha})`;
}

/** The same colour with its alpha set to `opacity`. */
export function withOpacity(color: string, opacity: number): string {
  return formatColor({ ...parseColor(color), a: opacity });
}

/** `fg`, painted with its own alpha, over the opaque colour `bg`. */
export function blendOver(fg: string, bg: string): string {
  const f = parseColor(fg);
  const b = parseColor(bg);
  const mix = (x: number, y: number) => x * f.a + y * (1 - f.a);
  return formatColor({ r: mix(f.r, b.r), g: mix(f.g, b.g), b: mix(f.b, b.b), a: 1 });
}

/** Channel-wise linear interpolation, alpha included, at fraction t. */
export function lerpColor(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}
