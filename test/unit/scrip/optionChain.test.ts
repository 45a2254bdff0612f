/*
 * Checks the option chain tab on the 25-strike master: which rows it shows, which options it holds
 * for quotes, and when it reloads. Each test sets a price on the underlying, opens the state with
 * hand-driven timers and reads rows, maxima or subscriptions. QuoteHolders tells who holds a
 * model, while the fixture's subscriptions tell what is streaming, and the two can differ when a
 * watch list holds the same option.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuoteHolder, QuoteHolders } from '../../../src/Connection/QuoteHolders';
import {
  ltpText,
  oiBarFactor,
  oiText,
  OptionChainTabState,
  type ChainRow,
  type Every,
} from '../../../src/screens/scrip/OptionChainTabState';
import { FEB, JAN } from '../../fixtures/master/sampleMaster';
import {
  CHAIN_STRIKES,
  chainCode,
  MISSING_PUT,
  model,
  quote,
  startScrip,
  stopScrip,
  type ScripFixture,
} from './fixture';

let fx: ScripFixture | undefined;
beforeEach(async () => {
  fx = await startScrip();
});
afterEach(async () => {
  await stopScrip(fx);
  fx = undefined;
});

/** Timers the test ticks by hand. */
function manualTimers() {
  // Running ticks are kept by id, and the cancel function deletes its own entry, so the size of
  // the map is the number of live timers.
  const running = new Map<number, () => void>();
  let next = 0;
  // The period is ignored: one call of tick runs each live timer once, whatever interval it asked
  // for.
  const every: Every = (_ms, tick) => {
    const id = next++;
    running.set(id, tick);
    return () => running.delete(id);
  };
  // The callbacks are copied before they run, so a timer started during a tick waits for the next
  // one.
  return { every, tick: () => [...running.values()].forEach((tick) => tick()), count: () => running.size };
}

const strikes = (rows: readonly ChainRow[]) => rows.map((row) => row.strike);
const sides = (rows: readonly ChainRow[]) =>
  rows.map((row) => [row.strike, row.call?.model.scripCode ?? '--', row.put?.model.scripCode ?? '--']);

/**
 * The price has to be set before open, because a state opened with a price builds its chain at
 * once. With a price of 0 the chain stays undefined until a later tick finds one.
 */
function openChain(price: number, timers = manualTimers()) {
  const underlying = model('N', 3456);
  quote(underlying, { close: price });
  const state = new OptionChainTabState(underlying, [JAN, FEB], timers.every);
  state.open();
  return { state, timers, underlying };
}

describe('option chain tab', () => {
  it('shows ten strikes on each side of the price, paired by strike, with "--" where a side is missing', () => {
    const { state } = openChain(225);
    expect(CHAIN_STRIKES).toHaveLength(25);
    // The price of 225 falls between 220 and 230. Ten strikes down from there end at 130 and ten
    // up end at 320, so 100 to 120 and 330 to 340 are not shown.
    expect(strikes(state.lowerRows)).toEqual([130, 140, 150, 160, 170, 180, 190, 200, 210, 220]);
    expect(strikes(state.upperRows)).toEqual([230, 240, 250, 260, 270, 280, 290, 300, 310, 320]);
    expect(sides(state.lowerRows).find(([strike]) => strike === MISSING_PUT)).toEqual([190, chainCode(190, 3), '--']);
    // every other row holds the call and the put of its own strike
    for (const row of [...state.lowerRows, ...state.upperRows].filter((r) => r.strike !== MISSING_PUT)) {
      expect([row.call!.model.strikePrice, row.put!.model.strikePrice]).toEqual([row.strike, row.strike]);
    }
    // on the wire: every option of the expiry, the far strikes of the list as much as the near ones
    const streamed = (strike: number, kind: 3 | 4) => fx!.subscriptions.held.has(`N:${chainCode(strike, kind)}`);
    expect([streamed(130, 3), streamed(130, 4), streamed(220, 3), streamed(320, 3), streamed(320, 4)]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(state.expiryTexts).toEqual(['28 Jan 2027', '25 Feb 2027']);
  });

  it('lets go of every option of the old expiry when the expiry changes, and of all when it closes', () => {
    const { state } = openChain(225);
    // The models are collected before the change, because afterwards the chain holds those of the
    // new expiry.
    const old = [...state.chain!.values()].flat().map((entry) => entry.model);
    expect(old).toHaveLength(40);
    expect(old.every((m) => QuoteHolders.holdersOf(m).includes('option chain'))).toBe(true);
    state.changeExpiry(1);
    expect(old.filter((m) => QuoteHolders.holdersOf(m).length > 0)).toEqual([]);
    // February has only two strikes, one on each side of 225, so each half shows a single row.
    expect(sides([...state.lowerRows, ...state.upperRows])).toEqual([
      [200, chainCode(200, 3, FEB), chainCode(200, 4, FEB)],
      [250, chainCode(250, 3, FEB), chainCode(250, 4, FEB)],
    ]);
    state.close();
    // The option codes start at 40000, so the prefix "N:4" picks them out and leaves the
    // underlying N:3456 aside.
    expect([...fx!.subscriptions.held].filter((key) => key.startsWith('N:4'))).toEqual([]);
  });

  it('keeps an option streaming that a watch list holds when the chain lets go', () => {
    const { state } = openChain(225);
    const call = model('N', chainCode(220, 3));
    // With two holders on the same option, closing the chain removes one of them and the stream
    // has to go on for the other.
    new QuoteHolder('watch list').hold([call]);
    state.close();
    expect(fx!.subscriptions.held.has(`N:${chainCode(220, 3)}`)).toBe(true);
  });

  it('waits for the price, loads on three ticks and once more as its retry timer stops', () => {
    const { state, timers, underlying } = openChain(0);
    expect(state.chain).toBeUndefined();
    timers.tick();
    // A tick without a price counts as no load, so waiting does not use up the three loads that
    // follow.
    expect([state.chain, state.loads]).toEqual([undefined, 0]);
    quote(underlying, { close: 225 });
    timers.tick();
    timers.tick();
    timers.tick();
    // Both timers still run after the third load; the fourth tick ends the retry timer and leaves
    // one, which close must stop.
    expect([state.loads, timers.count()]).toEqual([3, 2]);
    timers.tick();
    expect(timers.count()).toBe(1);
    state.close();
    expect(timers.count()).toBe(0);
  });

  it('scales the bars by the largest open interest of each side, afresh for a new expiry', () => {
    const { state, timers } = openChain(225);
    const call = model('N', chainCode(220, 3));
    const put = model('N', chainCode(230, 4));
    quote(call, { openInterest: 150_000 });
    // The largest call lies above the price and the other call below it, so the maximum has to
    // span both halves. The bar of the lower one is then 150,000 / 300,000 = 0.5, and its text
    // counts in units of 100,000.
    quote(model('N', chainCode(250, 3)), { openInterest: 300_000 });
    quote(put, { openInterest: 40_000 });
    timers.tick();
    expect([state.maxCallOI, state.maxPutOI]).toEqual([300_000, 40_000]);
    expect([oiBarFactor(call.openInterest, state.maxCallOI), oiText(call)]).toEqual([0.5, '1.50']);
    state.changeExpiry(1);
    // None of the new expiry's options has open interest yet, so maxima carried over from January
    // would show up here.
    expect([state.maxCallOI, state.maxPutOI]).toEqual([0, 0]);
  });

  // The share is capped at 1 when the open interest exceeds the largest known, and a largest of 0
  // gives 0 instead of a division by zero.
  it.each([
    // open interest, largest, bar share
    [0, 100, 0],
    [50, 0, 0],
    [150, 100, 1],
    [25, 100, 0.25],
  ])('open interest %i of largest %i fills %f of the cell', (oi, largest, share) => {
    expect(oiBarFactor(oi, largest)).toBe(share);
  });

  it('shows "--" for an option without a last price or without open interest', () => {
    // Nothing has been quoted for this option yet, so both values are still unset and must not
    // read as "0.00".
    const option = model('N', chainCode(200, 3));
    expect([ltpText(option), oiText(option)]).toEqual(['--', '--']);
    quote(option, { close: 12.5, openInterest: 250_000 });
    expect([ltpText(option), oiText(option)]).toEqual(['12.50', '2.50']);
  });
});
