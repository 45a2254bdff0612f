/*
 * Checks that typed preferences survive storage as strings, and that an unreadable or absent entry
 * gives the caller's default instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, PreferenceStore } from '../../../src/platform/preferences';

describe('PreferenceStore', () => {
  it('reads each type with its default when missing or malformed', async () => {
    const values = new MemoryKeyValueStore();
    const prefs = new PreferenceStore(values);
    // The raw store is written directly to plant values the typed setters would not produce. 'x12'
    // contains digits but is not an integer as a whole, and the object is valid JSON but not a
    // list.
    await values.set('int', 'x12');
    await values.set('bool', 'yes');
    await values.set('list', '{"a":1}');
    expect(await prefs.getInt('int', 7)).toBe(7);
    expect(await prefs.getInt('none', 3)).toBe(3);
    expect(await prefs.getBool('bool', true)).toBe(true);
    expect(await prefs.getStringList('list', ['d'])).toEqual(['d']);
    expect(await prefs.getString('none', 'z')).toBe('z');
  });

  it('round-trips every type', async () => {
    const prefs = new PreferenceStore(new MemoryKeyValueStore());
    await prefs.setInt('i', -42);
    await prefs.setBool('b', false);
    // The comma inside 'b,c' would split the entry if lists were stored as plain comma-joined
    // text.
    await prefs.setStringList('l', ['a', 'b,c']);
    await prefs.setString('s', '');
    expect(await prefs.getInt('i', 0)).toBe(-42);
    expect(await prefs.getBool('b', true)).toBe(false);
    expect(await prefs.getStringList('l', [])).toEqual(['a', 'b,c']);
    expect(await prefs.getString('s', 'x')).toBe('');
  });
});
