/*
 * Checks the geometry of the animated wave and that the stylesheet plays the same motion.
 * wavePoints gives the line at time t, WaveClipper turns such a line into a clip path, and
 * waveFrame expresses the same line as a scale and a shift. The last test compares the keyframes
 * in the CSS with waveFrame, so the formula and the stylesheet have to change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WAVE_K, WAVELENGTH, WaveClipper, waveFrame, wavePoints } from '../../../src/components/WaveHeader';

describe('wave header', () => {
  // The line is y = 18 - 20·cos(2πt)·sin(K(x - 1080t)) with a wavelength of 540. At t = 0 and x =
  // 135 the sine is 1, giving -2; at t = 0.25 the cosine is zero, so the line is flat.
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
    // The width is cut to 359 and both ends count, so x runs from 0 to 359.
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
    // The flat line at t = 0.25 makes the path predictable: three points at 18, then the corners
    // at height 50.
    const path = new WaveClipper(wavePoints(0.25, 2, 20, 18)).getClip({ width: 2, height: 50 });
    expect(path).toBe('M0.00 18.00 L1.00 18.00 L2.00 18.00 L2 50 L0 50 Z');
  });

  it.each([0, 0.1, 0.24, 0.25, 0.3, 0.5, 0.61, 0.75, 0.9, 1.37])(
    'at t = %s the line moved and scaled as the page animates it is the line the band draws',
    (t) => {
      // At t = 0.9 the wave has travelled 972, more than one wavelength, so the shift must come
      // back wrapped into 0 to 540.
      const { scale, shift } = waveFrame(t);
      const points = wavePoints(t, 600, 22, 26);
      // the band is drawn mirrored: its edge lies base - y below the mean
      for (const x of [0, 17, 135, 270, 333, 599]) {
        expect(scale * 22 * Math.sin(WAVE_K * (x - shift))).toBeCloseTo(26 - points[x].y, 9);
      }
      expect(shift).toBeGreaterThanOrEqual(0);
      expect(shift).toBeLessThan(WAVELENGTH);
    },
  );

  it('has the page animations play those frames: the swell and the fill above it follow |cos 2πt|', () => {
    const css = readFileSync(new URL('../../../src/components/components.css', import.meta.url), 'utf8');
    const frames = (name: string, value: RegExp) => {
      // The block ends at the first closing brace in column 0, so this reading depends on the
      // stylesheet's layout.
      const block = css.slice(css.indexOf(`@keyframes ${name} {`));
      const body = block.slice(0, block.indexOf('\n}\n'));
      return [...body.matchAll(new RegExp(`([\\d.]+)% \\{\\s*transform: ${value.source};`, 'g'))].map((m) => [
        Number(m[1]) / 100,
        Number(m[2]),
      ]);
    };
    const swell = frames('app-wave-swell', /scaleY\(([-\d.]+)\)/);
    const edge = frames('app-wave-edge', /translateY\(([-\d.]+)%\)/);
    // Without this check, keyframes that no longer match the pattern would give empty lists and
    // the loops below would pass.
    expect(swell.length).toBeGreaterThan(8);
    expect(edge.map(([at]) => at)).toEqual(swell.map(([at]) => at));
    edge.forEach(([, value], i) => expect(-value / 100).toBeCloseTo(swell[i][1], 3));
    // each half period of the swell animation is half of the wave's period
    for (const [at, scale] of swell) expect(scale).toBeCloseTo(waveFrame(at / 2).scale, 3);
  });
});
