/*
 * Checks how the two index slots are restored, changed and written back. Each test gets its own
 * stores from the fixture: `prefs` is the fake platform's key-value map, and `fx.subscriptions`
 * records what is held and which calls were made. Most tests start from `loaded`, then call
 * `setIndices` and compare the slots, the stored values and the subscriptions.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { getScripInfo } from '../../../src/database/ScripLookup';
import { IndicesListener } from '../../../src/models/IndicesListener';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { removeStores, settle, startStores, type StoreFixture } from './fixture';

let fx: StoreFixture;
let prefs: Map<string, string>;

beforeEach(async () => {
  fx = await startStores();
  prefs = fx.platform.keyValues.values;
});

afterEach(() => removeStores(fx));

/** A listener whose constructor's load has finished. */
async function loaded(): Promise<IndicesListener> {
  const listener = new IndicesListener();
  await listener.loadIndices();
  await settle();
  return listener;
}

const stored = () => ['indices1Exch', 'indices1ExchCode', 'indices2Exch', 'indices2ExchCode'].map((k) => prefs.get(k));

describe('IndicesListener', () => {
  it('starts from blank models and restores the default indices when nothing is stored', async () => {
    const listener = new IndicesListener();
    expect(listener.indices1.exch).toBe('');
    await listener.loadIndices();
    await settle();
    // `toBe` asks for the same object, so the slot must hold the segment's own live model and not
    // an equal copy.
    expect(listener.indices1).toBe(ExchangeSegments.segment(0).liveModel(26000));
    expect(listener.indices2).toBe(ExchangeSegments.segment(2).liveModel(999901));
    expect(fx.subscriptions.held).toEqual(new Set(['N:26000', 'B:999901']));
    expect(stored()).toEqual(['N', '26000', 'B', '999901']);
  });

  // In the first row the stored code 26009 is ignored because its exchange is blank, so the
  // default N:26000 is shown.
  it.each([
    [{ indices1Exch: '', indices1ExchCode: '26009' }, 'N:26000'],
    [{ indices1Exch: 'N', indices1ExchCode: '26009' }, 'N:26009'],
    [{ indices1Exch: 'B', indices1ExchCode: '999920' }, 'B:999920'],
  ])('restores the first slot from %j as %s', async (values, expected) => {
    for (const [key, value] of Object.entries(values)) prefs.set(key, value);
    const listener = await loaded();
    expect(`${listener.indices1.exch}:${listener.indices1.scripCode}`).toBe(expected);
  });

  it('shows a blank index for a stored code the master does not know', async () => {
    prefs.set('indices2Exch', 'B');
    prefs.set('indices2ExchCode', '999998');
    const listener = await loaded();
    // An unknown code does not fall back to the default B:999901; the slot gets a model with no
    // exchange and no category.
    expect(listener.indices2.exch).toBe('');
    expect(listener.indices2.category).toBeUndefined();
  });

  it('puts the live model in the slot, not the object it was given', async () => {
    const listener = await loaded();
    const liveModel = getScripInfo('N', 26009, { subscribe: false });
    // `copy` describes the same scrip as `liveModel` but is a second object, so the identity check
    // below fails if the slot keeps it.
    const copy = new ScripInfoModel();
    copy.fillFromScripMaster(ExchangeSegments.segment(0).recordByCode(26009)!);
    listener.setIndices(1, copy);
    expect(listener.indices2).toBe(liveModel);
  });

  it('registers a model that no segment holds yet and subscribes it', async () => {
    const listener = await loaded();
    const model = new ScripInfoModel();
    model.fillFromScripMaster(ExchangeSegments.segment(2).recordByCode(999920)!);
    listener.setIndices(0, model);
    // With no live model for 999920 beforehand, the given object itself becomes the segment's live
    // model.
    expect(ExchangeSegments.segment(2).liveModel(999920)).toBe(model);
    expect(listener.indices1).toBe(model);
    expect(fx.subscriptions.held.has('B:999920')).toBe(true);
  });

  it('sets and stores the second slot for any slot but 0, and leaves the old index subscribed', async () => {
    const listener = await loaded();
    // Drops the calls made while loading. The single call expected below then also shows that
    // B:999901, the index replaced in slot two, was not unsubscribed.
    fx.subscriptions.calls.length = 0;
    listener.setIndices(5, getScripInfo('N', 26037, { subscribe: false }));
    await settle();
    expect(listener.indices2.scripCode).toBe(26037);
    expect(listener.indices1.scripCode).toBe(26000);
    expect(stored()).toEqual(['N', '26000', 'N', '26037']);
    expect(fx.subscriptions.calls).toEqual([['N', 26037, true]]);
  });

  it('tells the header when a slot is given the index it already shows', async () => {
    const listener = await loaded();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(listener.indices1.scripCode));
    listener.setIndices(0, listener.indices1);
    stop();
    // The first 26000 comes from the immediate first run of `autorun`, the second from
    // `setIndices`. MobX by default does not notify when the same reference is written again, so
    // the listener has to force this one.
    expect(seen).toEqual([26000, 26000]);
  });

  it('prints a failed load and keeps its slots', async () => {
    const listener = await loaded();
    const before = listener.indices1;
    ExchangeSegments.reset();
    const map = ExchangeSegments.map;
    // Without segment 0 the look-up of an 'N' index fails, and `loadIndices` must print that error
    // and still resolve.
    map.delete(0);
    await listener.loadIndices();
    expect(listener.indices1).toBe(before);
    expect(fx.errors).toEqual([expect.stringContaining('No exchange segment 0')]);
  });
});
