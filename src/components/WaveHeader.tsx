import { useEffect, useRef, useState } from 'react';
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

/** A repeating 0 → 1 value over `period` seconds, driven by the frame clock; never reversed. */
export class WaveController {
  value = 0;
  private frame: number | undefined;
  private start: number | undefined;
  private listeners: (() => void)[] = [];
  disposed = false;

  constructor(readonly periodSeconds: number) {}

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Sets the value for a frame time (ms) and tells the listeners. */
  tick(now: number): void {
    this.start ??= now;
    const periodMs = this.periodSeconds * 1000;
    this.value = periodMs > 0 ? ((now - this.start) % periodMs) / periodMs : 0;
    for (const listener of this.listeners) listener();
  }

  repeat(): void {
    if (this.disposed || typeof requestAnimationFrame === 'undefined') return;
    const step = (now: number) => {
      if (this.disposed) return;
      this.tick(now);
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== undefined && typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.listeners = [];
  }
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

/** The band's state: its controller and the wave points rebuilt on every tick. */
export class WaveHeaderState {
  controller: WaveController | undefined;
  readonly points: WavePoint[] = [];
  private drawn: ((clip: WaveClipper) => void) | undefined;

  constructor(public band: WaveHeaderProps) {}

  initState(draw: (clip: WaveClipper) => void): void {
    this.controller?.dispose();
    const controller = new WaveController(this.band.period);
    controller.addListener(() => this.updateWavePoints());
    this.controller = controller;
    this.drawn = draw;
    this.updateWavePoints();
    controller.repeat();
  }

  updateWavePoints(): void {
    const { width, amplitude, base } = this.band;
    wavePoints(this.controller?.value ?? 0, width, amplitude, base, this.points);
    this.drawn?.(new WaveClipper(this.points));
  }

  /** The controller first; a removed band never ticks again. */
  dispose(): void {
    this.controller?.dispose();
    this.controller = undefined;
    this.drawn = undefined;
  }
}

/**
 * A band whose lower edge is a moving wave. Drawn mirrored top to bottom, so the fill runs from
 * the top edge down to the wave line. Each tick rewrites only the path.
 */
export function WaveHeader(props: WaveHeaderProps & { maxHeight?: number }) {
  const pathRef = useRef<SVGPathElement>(null);
  const [state] = useState(() => new WaveHeaderState(props));
  const height = Math.min(props.height, props.maxHeight ?? props.height);
  const size = useRef({ width: props.width, height });
  size.current = { width: props.width, height };
  state.band = props;
  // one controller for the band's whole life: a resize (the keyboard) does not restart the wave
  useEffect(() => {
    state.initState((clip) => pathRef.current?.setAttribute('d', clip.getClip(size.current)));
    return () => state.dispose();
  }, [state]);
  return (
    <svg
      className="app-wave-band"
      width={props.width}
      height={height}
      viewBox={`0 0 ${Math.max(1, props.width)} ${Math.max(1, height)}`}
      preserveAspectRatio="none"
      style={{ transform: 'scaleY(-1)' }}
      aria-hidden="true"
    >
      <path ref={pathRef} fill={cssColour(props.colour)} />
    </svg>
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
