import { describe, expect, it } from 'vitest';
import { frameableUrl, sandboxFor, WebPageScreenState } from '../../../src/components/WebPageScreen';

describe('in-app web page', () => {
  it('starts with an empty bar, hides it at 100 % and shows it again for a new load', () => {
    const state = new WebPageScreenState('https://broker.example/ipo', 'IPO');
    expect([state.progress, state.loading]).toEqual([0, true]);
    state.onProgressChanged(40);
    expect(state.progress).toBe(0.4);
    state.onProgressChanged(100);
    expect(state.loading).toBe(false);
    state.onProgressChanged(10);
    expect(state.loading).toBe(true);
  });

  it.each([
    ['https://broker.example/a?b=1', 'https://broker.example/a?b=1'],
    ['http://127.0.0.1:18080/pages/ipo', 'http://127.0.0.1:18080/pages/ipo'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['not an address', undefined],
  ])('frames %j as %j', (url, framed) => {
    expect(frameableUrl(url)).toBe(framed);
  });

  it('gives a page of the terminal own origin no same-origin rights in its frame', () => {
    expect(sandboxFor('https://broker.example/x', 'http://127.0.0.1:8080')).toContain('allow-same-origin');
    expect(sandboxFor('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin');
  });
});
