/*
 * Checks that a token is subscribed when its first holder takes it and cancelled when its last
 * holder lets go. Holders record what they hold in state shared through QuoteHolders, the session
 * turns the changes into socket records, and a fake port captures what is written. The table
 * replays short scripts of steps and compares the records that follow the log-in. The last test
 * generates random scripts and compares the stream with a simple model after every step. Since
 * this state is global, the reset has to come before the session is built and installed.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuoteHolder, QuoteHolders } from '../../../src/Connection/QuoteHolders';
import { QuoteSession } from '../../../src/Connection/QuoteSession';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { ExchCategory } from '../../../src/database/ExchCategory';
import { ExchangeSegments } from '../../../src/database/ExchangeSegment';
import { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { Platform } from '../../../src/platform';
import { FakeSocketPort, quoteModel as model, resetAll, streaming, subscription, type FakeSocket } from './helpers';

const a = model('N', 100, ExchCategory.nseEquity);
/**
 * Lives in another segment than a, so its records carry 'D' where those of a carry 'C'.
 */
const b = model('C', 7001, ExchCategory.currenyFutures);
// another object of a's token: still one token
const aCopy = model('N', 100, ExchCategory.nseEquity);
/**
 * Without a category no segment can be found, so a hold of it has nowhere to subscribe.
 */
const noSegment = model('N', 5, undefined);
const models = { a, b, aCopy, noSegment };

let port: FakeSocketPort;
let session: QuoteSession;

beforeEach(() => {
  resetAll();
  port = new FakeSocketPort();
  Platform.install({ socket: port });
  session = new QuoteSession();
  SessionGlobals.quoteSession = session;
  SessionGlobals.quoteServerHost = '127.0.0.1';
});

afterEach(() => session.dispose());

async function logIn(): Promise<FakeSocket> {
  // connectQuotes only leaves an attempt pending on the fake port; openLatest completes it and
  // returns the socket whose writes are read.
  session.connectQuotes();
  return port.openLatest();
}

/** The subscribe records after the log-in record, as [type, exch, segment, token, flag]. */
const records = (socket: FakeSocket) => socket.writes.slice(1).map(subscription);

type Name = keyof typeof models;
type Step = [holder: 'A' | 'B', op: 'hold' | 'release' | 'set' | 'releaseAll', scrips: Name[]];

describe('holder sequences and the records they send', () => {
  // Flag 1 subscribes and flag 0 cancels, so N100(1) then N100(0) is token 100 put on the stream
  // and taken off again.
  const N100 = (flag: number) => ['d', 'N', 'C', 100, flag];
  const C7001 = (flag: number) => ['d', 'C', 'D', 7001, flag];
  it.each<[string, Step[], unknown[]]>([
    [
      'one holder holding twice sends one subscription',
      [
        ['A', 'hold', ['a']],
        ['A', 'hold', ['a', 'a']],
      ],
      [N100(1)],
    ],
    [
      'a token stays while another holder holds it',
      [
        ['A', 'hold', ['a']],
        ['B', 'hold', ['a']],
        ['A', 'release', ['a']],
      ],
      [N100(1)],
    ],
    [
      'releasing what it does not hold changes nothing',
      [
        ['A', 'hold', ['a']],
        ['B', 'release', ['a', 'b']],
        ['B', 'releaseAll', []],
      ],
      [N100(1)],
    ],
    [
      'a scrip twice in one list is held once',
      [
        ['A', 'hold', ['a', 'a']],
        ['A', 'release', ['a']],
      ],
      [N100(1), N100(0)],
    ],
    [
      'set takes the new scrips, then lets go of the rest',
      [
        ['A', 'set', ['a']],
        ['A', 'set', ['b', 'a']],
        ['A', 'set', ['b']],
      ],
      [N100(1), C7001(1), N100(0)],
    ],
    [
      'releaseAll spares what another holder holds',
      [
        ['A', 'hold', ['a', 'b']],
        ['B', 'hold', ['b']],
        ['A', 'releaseAll', []],
      ],
      [N100(1), C7001(1), N100(0)],
    ],
    [
      'two objects of one token are one token',
      [
        ['A', 'hold', ['a']],
        ['B', 'hold', ['aCopy']],
        ['A', 'release', ['aCopy']],
        ['B', 'release', ['a']],
      ],
      [N100(1), N100(0)],
    ],
    ['a scrip without a segment is skipped', [['A', 'hold', ['noSegment']]], []],
  ])('%s', async (_, steps, expected) => {
    // Logging in before the steps makes each change go out as it happens, so the order of the
    // records can be checked.
    const socket = await logIn();
    const holders = { A: new QuoteHolder('A'), B: new QuoteHolder('B') };
    for (const [holder, op, scrips] of steps) {
      // releaseAll takes no list; the empty array in its steps only fills the tuple.
      if (op === 'releaseAll') holders[holder].releaseAll();
      else holders[holder][op](scrips.map((name) => models[name]));
    }
    expect(records(socket)).toEqual(expected);
  });

  it('holds taken offline go out at the next log-in; those let go offline never do', async () => {
    const list = new QuoteHolder('watch list 0');
    list.hold([a, b]);
    list.release([b]);
    // With no connection a hold only reaches the segment's token list, from which the log-in later
    // sends its subscriptions.
    expect(ExchangeSegments.segment(0).subscribedTokens).toEqual([100]);
    const socket = await logIn();
    expect(records(socket)).toEqual([['d', 'N', 'C', 100, 1]]);
    expect([list.held, list.holds(a), list.holds(b)]).toEqual([[a], true, false]);
    // Asked with the other object of the token: holders are found by token, not by object
    // identity.
    expect(QuoteHolders.holdersOf(aCopy)).toEqual(['watch list 0']);
  });

  it('lone requests of the session share one holder that named holders cannot use up', async () => {
    const socket = await logIn();
    const header = new QuoteHolder('header indices');
    header.hold([a]);
    // The header already holds the token, so this sends nothing. The first false gives up the
    // session's own hold and the second finds nothing to give up; with a plain counter it would
    // use up the header's hold and cancel too early.
    session.subscribeScrip(a, true);
    session.subscribeScrip(a, false);
    session.subscribeScrip(a, false);
    expect(records(socket)).toEqual([N100(1)]);
    header.release([a]);
    expect(records(socket)).toEqual([N100(1), N100(0)]);
  });
});

it('a token is on the wire exactly while some holder holds it, across reconnections', async () => {
  const pool = [a, b, aCopy, model('N', 200, ExchCategory.nseEquity), model('M', 9, ExchCategory.mcxFutures)];
  const keyOf = (m: ScripInfoModel) => `${m.exch}:${m.scripCode}`;
  // Indexes may repeat and the list may be empty; a set with an empty list lets go of everything.
  const scrips = fc.array(fc.integer({ min: 0, max: pool.length - 1 }), { maxLength: 4 });
  const step = fc.oneof(
    fc.record({ holder: fc.integer({ min: 0, max: 2 }), op: fc.constantFrom('hold', 'release', 'set'), scrips }),
    fc.record({ holder: fc.integer({ min: 0, max: 2 }), op: fc.constant('releaseAll'), scrips: fc.constant([]) }),
    fc.record({ holder: fc.constant(0), op: fc.constant('reconnect'), scrips: fc.constant([]) }),
  );
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      // The property runs many times inside one test while beforeEach runs once, so each run
      // clears the holders and token lists itself and sets the wire again.
      QuoteHolders.reset();
      QuoteHolders.wire = () => session;
      for (const segment of ExchangeSegments.map.values()) segment.subscribedTokens = [];
      let socket = await logIn();
      const holders = [0, 1, 2].map((n) => new QuoteHolder(`holder ${n}`));
      // The model: one key set per holder, kept by plain set operations and independent of the
      // code under test.
      const held = holders.map(() => new Set<string>());
      for (const { holder, op, scrips: picked } of steps) {
        const chosen = picked.map((index) => pool[index]);
        if (op === 'reconnect') {
          session.forceQuoteReconnect();
          // From here only the new socket counts, so it must carry the held tokens again without
          // help from the old one.
          socket = await port.openLatest();
        } else if (op === 'releaseAll') {
          holders[holder].releaseAll();
          held[holder].clear();
        } else {
          holders[holder][op as 'hold' | 'release' | 'set'](chosen);
          // Clearing first lets set share the adding branch with hold.
          if (op === 'set') held[holder].clear();
          for (const m of chosen) {
            if (op === 'release') held[holder].delete(keyOf(m));
            else held[holder].add(keyOf(m));
          }
        }
        const union = new Set(held.flatMap((keys) => [...keys]));
        expect(streaming(socket)).toEqual(union);
        // Catches a token booked to the wrong holder, which the union on the wire would not show.
        expect(holders.map((h) => new Set(h.held.map(keyOf)))).toEqual(held);
      }
    }),
    { numRuns: 150 },
  );
});
