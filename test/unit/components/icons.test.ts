/*
 * Guards the icon tables: two roles must not share one picture, and each entry must be an inline
 * SVG data URI.
 */
import { describe, expect, it } from 'vitest';
import { Glyphs, Icons } from '../../../src/components/Glyphs';

describe('icon map', () => {
  it('gives every role its own glyph, and every named code point a glyph', () => {
    const roles = Object.entries(Icons);
    const byGlyph = new Map<string, string[]>();
    // Grouping the roles by picture makes a failure print the names that clash.
    for (const [role, icon] of roles) byGlyph.set(icon, [...(byGlyph.get(icon) ?? []), role]);
    expect([...byGlyph.values()].filter((shared) => shared.length > 1)).toEqual([]);
    for (const icon of [...roles.map(([, icon]) => icon), ...Object.values(Glyphs)]) {
      expect(icon).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
    }
  });
});
