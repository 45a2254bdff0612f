import { describe, expect, it } from 'vitest';
import { WaveClipper, WaveHeaderState, wavePoints } from '../../../src/components/WaveHeader';

describe('wave header', () => {
  it.each([
    // t, x, y
    [0, 0, 18],
    [0, 135, 18 - 20],
    [0, 405, 18 + 20],
    [0.25, 0, 18],
    [0.25, 405, 18],
    [0.5, 405, 18 - 20],
  ])('at t = %s the point at x = %s lies at %s', (t, x, y) => {
    const points = wavePoints(t, 600, 20, 18);
    expect(points[x].x).toBe(x);
    expect(points[x].y).toBeCloseTo(y, 9);
  });

  it('has one point per logical pixel up to the truncated width', () => {
    expect(wavePoints(0.1, 0, 20, 18)).toHaveLength(1);
    const points = wavePoints(0.1, 359.7, 20, 18);
    expect(points).toHaveLength(360);
    expect(points.at(-1)?.x).toBe(359);
  });

  it('moves two wavelengths per period: the line at t shifted by 1080·t', () => {
    const a = wavePoints(0, 1200, 20, 18).map((p) => p.y);
    const b = wavePoints(0.1, 1200, 20, 18).map((p) => p.y / Math.cos(2 * Math.PI * 0.1));
    // y - base scales with cos(2πt); after undoing that, x at 0.1 equals x - 108 at 0
    expect(b[300] - 18 / Math.cos(2 * Math.PI * 0.1)).toBeCloseTo(a[300 - 108] - 18, 9);
  });

  it('reuses its list on every tick and clips down to the bottom corners', () => {
    const points = wavePoints(0, 2, 20, 18);
    const same = wavePoints(0.3, 2, 20, 18, points);
    expect(same).toBe(points);
    const path = new WaveClipper(wavePoints(0.25, 2, 20, 18)).getClip({ width: 2, height: 50 });
    expect(path).toBe('M0.00 18.00 L1.00 18.00 L2.00 18.00 L2 50 L0 50 Z');
  });

  it('a disposed band stops ticking', () => {
    const state = new WaveHeaderState({
      colour: 0x332e4052,
      period: 15,
      height: 100,
      amplitude: 22,
      width: 10,
      base: 26,
    });
    const clips: string[] = [];
    state.initState((clip) => clips.push(clip.getClip({ width: 10, height: 100 })));
    const controller = state.controller!;
    controller.tick(0);
    controller.tick(3750);
    expect(controller.value).toBeCloseTo(0.25, 9);
    expect(clips).toHaveLength(3);
    state.dispose();
    expect(controller.disposed).toBe(true);
    controller.tick(5000);
    expect(clips).toHaveLength(3);
  });
});
