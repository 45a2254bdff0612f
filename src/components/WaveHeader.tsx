import { useMemo, type CSSProperties } from 'react';
import { cssColour } from '../app/Messages';

/** π / 270: a wavelength of 540 logical pixels. */
export const WAVE_K = Math.PI / 270;

export interface WavePoint {
  x: number;
  y: number;
}

/**
 * The wave line at animation value t (0 to 1): one point per logical pixel from x = 0 to the
 * truncated width; refills `points` in place so a tick allocates no new list.
 */
export function wavePoints(
  t: number,
  width: number,
  amplitude: number,
  base: number,
  points: WavePoint[] = [],
): WavePoint[] {
  const c = Math.cos(2 * Math.PI * t);
  const last = Math.max(0, Math.trunc(width));
  points.length = last + 1;
  for (let x = 0; x <= last; x += 1) {
    const y = amplitude * c * Math.sin(WAVE_K * (1080 * t - x)) + base;
    const point = points[x];
    if (point) {
      point.x = x;
      point.y = y;
    } else {
      points[x] = { x, y };
    }
  }
  return points;
}

/** The clip of one band: the open polygon through the points, then the bottom corners, closed. */
export class WaveClipper {
  constructor(readonly points: readonly WavePoint[]) {}

  getClip(size: { width: number; height: number }): string {
    if (this.points.length === 0) return '';
    const parts = this.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`);
    parts.push(`L${size.width} ${size.height}`, `L0 ${size.height}`, 'Z');
    return parts.join(' ');
  }
}

/** The wave's length in logical pixels (2π / WAVE_K). */
export const WAVELENGTH = 540;

/**
 * The band's lower edge at animation value t is its line at t = 0 (full height), moved right by `shift`
 * and scaled towards its mean by `scale`: |cos 2πt| scales, and where the cosine is negative half a
 * wavelength turns the line over. The page's animations (components.css) play these, on the compositor:
 * the shift as a quarter period's run of half a wavelength plus half a wavelength in the second half.
 */
export function waveFrame(t: number): { scale: number; shift: number } {
  const cycle = t - Math.floor(t);
  const quarter = cycle - Math.floor(cycle * 4) / 4;
  return {
    scale: Math.abs(Math.cos(2 * Math.PI * cycle)),
    shift: 2 * WAVELENGTH * quarter + (cycle >= 0.5 ? WAVELENGTH / 2 : 0),
  };
}

export interface WaveHeaderProps {
  /** 0xAARRGGBB. */
  colour: number;
  period: number;
  height: number;
  amplitude: number;
  width: number;
  base: number;
}

/**
 * A band whose lower edge is a moving wave, the fill running from the top edge down to the wave line.
 * The line is drawn once, a wavelength wider than the band; transform animations move and scale it,
 * and move the flat fill above it, so no frame of the wave runs script or redraws the page.
 */
export function WaveHeader(props: WaveHeaderProps & { maxHeight?: number }) {
  const { width, amplitude, base, period } = props;
  const height = Math.min(props.height, props.maxHeight ?? props.height);
  // the line's mean, from the top edge
  const mean = height - base;
  const wide = Math.max(0, width) + WAVELENGTH;
  const shape = 3 * amplitude;
  // the line at t = 0, drawn mirrored as the band used to be: from the line down to the shape's bottom
  const clip = useMemo(
    () => new WaveClipper(wavePoints(0, wide, amplitude, amplitude)).getClip({ width: wide, height: shape }),
    [wide, amplitude, shape],
  );
  // the band's alpha on the band as a whole: its overlapping parts are one fill
  const alpha = ((props.colour >>> 24) & 0xff) / 255;
  const solid = cssColour((0xff000000 | (props.colour & 0xffffff)) >>> 0);
  return (
    <div
      className="app-wave-band"
      style={{ width, height, opacity: alpha, '--wave-period': `${period}s` } as CSSProperties}
      aria-hidden="true"
    >
      <div className="app-wave-edge" style={{ top: mean - amplitude, height: amplitude, width }}>
        <div style={{ height: mean + 2 * amplitude, background: solid }} />
      </div>
      <div
        className="app-wave-shape"
        style={{ top: mean - 2 * amplitude, height: shape, width, transformOrigin: `0 ${2 * amplitude}px` }}
      >
        <div className="app-wave-turn">
          <div className="app-wave-run">
            <svg
              width={wide}
              height={shape}
              viewBox={`0 0 ${Math.max(1, wide)} ${Math.max(1, shape)}`}
              preserveAspectRatio="none"
              style={{ marginLeft: -WAVELENGTH, transform: 'scaleY(-1)' }}
            >
              <path d={clip} fill={solid} />
            </svg>
          </div>
        </div>
      </div>
    </div>
  );
}

WaveHeader.create = (
  colour: number,
  period: number,
  height: number,
  amplitude: number,
  width: number,
  base: number,
) => <WaveHeader colour={colour} period={period} height={height} amplitude={amplitude} width={width} base={base} />;
