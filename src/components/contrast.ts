/** Colour arithmetic that keeps meaningful colours readable on every theme's surfaces. */

export type Rgba = [number, number, number, number];

/** Reads `rgb(...)`, `rgba(...)` and `#rrggbb`; anything else counts as opaque black. */
export function parseColour(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const parts = /^rgba?\(([^)]*)\)$/i
    .exec(css.trim())?.[1]
    ?.split(',')
    .map((part) => Number(part.trim()));
  if (!parts || parts.length < 3 || parts.some((part) => !Number.isFinite(part))) return [0, 0, 0, 1];
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

export function rgb([r, g, b]: Rgba): string {
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}

/** `top` at `alpha` over an opaque `bottom`. */
export function blend(top: Rgba, alpha: number, bottom: Rgba): Rgba {
  const mix = (i: number) => top[i]! * alpha + bottom[i]! * (1 - alpha);
  return [mix(0), mix(1), mix(2), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Inks already worked out: live prices ask for the same few pairs on every tick. */
const inks = new Map<string, string>();

/**
 * `colour` itself where it reads on `surface` at `minimum` contrast; otherwise the same hue
 * moved towards black (light surfaces) or white (dark ones) just far enough.
 */
export function readableInk(colour: string, surface: string, minimum = 4.5): string {
  const key = `${colour}|${surface}|${minimum}`;
  let ink = inks.get(key);
  if (ink === undefined) {
    // the pairs come from a few theme colours; the bound only guards against a stream of odd ones
    if (inks.size >= 512) inks.clear();
    inks.set(key, (ink = workOutInk(colour, surface, minimum)));
  }
  return ink;
}

function workOutInk(colour: string, surface: string, minimum: number): string {
  const ink = parseColour(colour);
  const ground = parseColour(surface);
  if (contrastRatio(ink, ground) >= minimum) return rgb(ink);
  const toward: Rgba = luminance(ground) > 0.18 ? [0, 0, 0, 1] : [255, 255, 255, 1];
  for (let step = 1; step <= 40; step += 1) {
    // judged as drawn: whole channel values
    const moved = parseColour(rgb(blend(toward, step / 40, ink)));
    if (contrastRatio(moved, ground) >= minimum) return rgb(moved);
  }
  return rgb(toward);
}
