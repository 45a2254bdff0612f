/*
 * Plays the news server to a NewsSession over a fake socket, from the request for newer items to
 * the lists and the table where the items end up. itemBytes and batch build the server's bytes and
 * let a test bend a length, a count or a type; the NewsLinks hooks record what the session hands
 * on. Full batches are looked for in bulk, live ones in list, and both in stored. The receive
 * buffer is static, so several tests check that data of an old connection cannot mix with a new
 * one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completion } from '../../../src/Connection/Completion';
import { ConnectivityMonitor } from '../../../src/Connection/ConnectivityMonitor';
import { NewsLinks, NewsSession, todayStart, type NewsItemData } from '../../../src/Connection/NewsSession';
import { ReconnectBackoff } from '../../../src/Connection/ReconnectBackoff';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { Platform } from '../../../src/platform';
import { encodeBzip2, installNodePlatform } from '../../../src/platform/node';
import { sampleMaster, loadMaster } from '../../fixtures/master/sampleMaster';
import { concat, FakeSocketPort, resetAll, settle, type FakeSocket } from './helpers';

/**
 * Fields left out get a default in itemBytes. The two length fields let a test announce a length
 * that differs from that of the text itself.
 */
interface ItemSpec {
  category?: string;
  categoryLength?: number;
  company?: string;
  text?: string;
  descriptionLength?: number;
  nse?: number;
  bse?: number;
  date?: number;
}

function itemBytes(spec: ItemSpec): Uint8Array {
  // An item has 1148 bytes: category length at 0 and its text from 1, company length at 31 and its
  // text from 32, description length at 132 and its text from 136, then the NSE code, the BSE code
  // and the date as three numbers from 1136. Filling with spaces first leaves the text fields
  // padded.
  const bytes = new Uint8Array(1148).fill(0x20);
  const view = new DataView(bytes.buffer);
  const put = (offset: number, text: string) => {
    // Writes one byte per character and does not check the field's size, so texts should be plain
    // ASCII and fit their field.
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  const category = spec.category ?? 'Stocks';
  const company = spec.company ?? 'ACME';
  const text = spec.text ?? 'Results announced';
  bytes[0] = spec.categoryLength ?? category.length;
  put(1, category);
  bytes[31] = company.length;
  put(32, company);
  view.setInt32(132, spec.descriptionLength ?? text.length, true);
  put(136, text);
  view.setInt32(1136, spec.nse ?? 0, true);
  view.setInt32(1140, spec.bse ?? 0, true);
  // One hour after the start of today, in seconds, so an item without a date counts as one of
  // today's.
  view.setInt32(1144, spec.date ?? todayStart() + 3600, true);
  return bytes;
}

function batch(type: 'F' | 'L', items: Uint8Array[], options: { count?: number; compressed?: Uint8Array } = {}) {
  // With compressed bytes the length in the header is the packed size, while the count still comes
  // from the items passed in. A caller therefore passes both the items and their packed form.
  const body = options.compressed ?? concat(...items);
  const header = new Uint8Array(53);
  const view = new DataView(header.buffer);
  header[0] = type.charCodeAt(0);
  view.setInt32(1, body.length, true);
  view.setInt32(5, options.count ?? items.length, true);
  header[17] = options.compressed ? 1 : 0;
  return concat(header, body);
}

async function until(test: () => boolean): Promise<void> {
  // Allows 400 rounds of 5 ms, about two seconds, and then tests one last time.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error('timed out');
}

describe('news session', () => {
  let dir: string;
  let port: FakeSocketPort;
  let session: NewsSession;
  let lines: string[];
  let list: NewsItemData[][];
  let bulk: NewsItemData[][];
  let stored: NewsItemData[][];
  let latest: number;

  beforeEach(async () => {
    ({ lines } = resetAll());
    dir = mkdtempSync(join(tmpdir(), 'news-'));
    installNodePlatform(dir);
    // The master has to be loaded before news arrives, or the codes in an item would find no scrip
    // to join.
    await loadMaster(sampleMaster());
    port = new FakeSocketPort();
    Platform.install({ socket: port });
    list = [];
    bulk = [];
    stored = [];
    latest = 0;
    // The hooks are set after resetAll, which resets NewsLinks as well.
    NewsLinks.addToNewsList = (items) => list.push(items);
    NewsLinks.addToNewsListBulk = (items) => bulk.push(items);
    NewsLinks.insertNews = async (items) => void stored.push(items);
    // Reads the variable when it is called, so a test can set latest at any time before it
    // connects.
    NewsLinks.latestNewsDate = async () => latest;
    session = new NewsSession();
    SessionGlobals.newsSession = session;
  });

  afterEach(() => {
    session.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  async function connected(): Promise<FakeSocket> {
    session.connect();
    const socket = await port.openLatest();
    // The request carries the latest stored date, which is fetched through a promise, so it may be
    // written some time after the socket opens.
    await until(() => socket.writes.length > 0);
    return socket;
  }

  it.each([
    [0, 0],
    [123456, 123456],
  ])('asks for news newer than the latest stored date (%i)', async (date, expected) => {
    latest = date;
    const socket = await connected();
    const request = socket.writes[0];
    expect(request.length).toBe(53);
    expect(String.fromCharCode(request[0])).toBe('F');
    // The date sits in the last four of the 53 bytes. The view is made on the whole buffer, so
    // this relies on the request starting at the buffer's first byte.
    expect(new DataView(request.buffer).getInt32(49, true)).toBe(expected);
    expect(socket.noDelay).toBe(true);
  });

  it("stores a whole full batch and lists today's items, each once", async () => {
    const socket = await connected();
    const yesterday = itemBytes({ text: 'old', date: todayStart() - 10 });
    const today = itemBytes({ text: 'new' });
    // The same item is put in twice, so four items arrive and three different ones remain.
    socket.push(batch('F', [yesterday, today, itemBytes({ text: 'newer' }), today]));
    await until(() => stored.length === 1);
    // The table gets yesterday's item as well; the list below leaves it out, because it is dated
    // ten seconds before today began.
    expect(stored[0].map((item) => item.NewsDescription)).toEqual(['old', 'new', 'newer']);
    expect(bulk.at(-1)?.map((item) => item.NewsDescription)).toEqual(['new', 'newer']);
  });

  it('decodes a compressed live batch and hands it to the list and the table', async () => {
    const socket = await connected();
    const items = [itemBytes({ text: 'live one' }), itemBytes({ text: 'live two' })];
    // The items are passed for the count of 2 and their packed bytes for the body.
    socket.push(batch('L', items, { compressed: await encodeBzip2(concat(...items)) }));
    await until(() => stored.length === 1);
    expect(list[0].map((item) => item.NewsDescription)).toEqual(['live one', 'live two']);
  });

  it('waits for a batch that arrives in pieces', async () => {
    const socket = await connected();
    const reply = batch('L', [itemBytes({}), itemBytes({ text: 'two' })]);
    // The header's 53 bytes and two items of 1148 make 2349.
    expect(reply.length).toBe(2349);
    // 1000 bytes hold the whole header and 947 bytes of the first item, so the session knows the
    // length but has no complete item yet.
    socket.push(reply.subarray(0, 1000));
    await settle();
    expect(list).toHaveLength(0);
    socket.push(reply.subarray(1000));
    await until(() => list.length === 1);
    expect(list[0]).toHaveLength(2);
  });

  it('skips a batch whose item count does not match its body, and stays in step', async () => {
    const socket = await connected();
    // The first header claims two items, which would need 2296 bytes, but announces a body of
    // 1148. That body length is still good for stepping over the batch, so the second header is
    // found in its place.
    socket.push(concat(batch('L', [itemBytes({ text: 'x' })], { count: 2 }), batch('L', [itemBytes({ text: 'y' })])));
    await until(() => list.length === 1);
    expect(list[0].map((item) => item.NewsDescription)).toEqual(['y']);
    expect(lines.some((line) => line.includes('batch of 2 items in 1148 bytes skipped'))).toBe(true);
  });

  it('skips the body of a reply of another type', async () => {
    const socket = await connected();
    const other = batch('L', [itemBytes({ text: 'x' })]);
    // Changes the type byte alone. The length stays true, which is what lets the session skip the
    // body and read the batch behind it.
    other[0] = 'Z'.charCodeAt(0);
    socket.push(concat(other, batch('L', [itemBytes({ text: 'y' })])));
    await until(() => list.length === 1);
    expect(list[0].map((item) => item.NewsDescription)).toEqual(['y']);
  });

  it.each<[string, ItemSpec, Partial<NewsItemData>]>([
    ['cuts a text to its length', { category: 'Stocks    ', categoryLength: 6 }, { Category: 'Stocks' }],
    ['never reads past a field', { category: 'Global', categoryLength: 200 }, { Category: 'Global' }],
    ['a negative length is empty', { descriptionLength: -4 }, { NewsDescription: '' }],
  ])('texts: %s', async (_label, spec, expected) => {
    const socket = await connected();
    // A length of 6 cuts the padded category to Stocks. A length of 200 goes far beyond the 30
    // bytes of the category field, so it must stop at the field's end and the padding must go,
    // which leaves Global. A length of -4 gives an empty text.
    socket.push(batch('L', [itemBytes(spec)]));
    await until(() => list.length === 1);
    expect(list[0][0]).toMatchObject(expected);
  });

  it.each([
    ['the NSE code', { nse: 2885, bse: 500325 }, 'N'],
    ['the BSE code when there is no NSE code', { nse: 0, bse: 500325 }, 'B'],
  ])('joins the scrip by %s', async (_label, codes, exch) => {
    const socket = await connected();
    socket.push(batch('L', [itemBytes(codes)]));
    await until(() => list.length === 1);
    // When both codes are given the NSE one wins; a code of 0 counts as none.
    expect(list[0][0].scrip?.Exch).toBe(exch);
  });

  describe('reconnecting', () => {
    it('while connected and online resolves when the new connection opens', async () => {
      await connected();
      ConnectivityMonitor.instance.online = true;
      let done = false;
      // The flag shows when the promise resolves, so the test can check that it is still open
      // while the new connection waits.
      const wait = session.reconnectNews().then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      await port.openLatest();
      await wait;
      expect(done).toBe(true);
    });

    it('resolves after its time-out when the new connection never opens', async () => {
      // Shortened before the reconnect starts. The new attempt is left unopened here, so the
      // time-out is the one thing that can end the wait.
      Completion.timeoutMs = 20;
      await connected();
      ConnectivityMonitor.instance.online = true;
      await expect(session.reconnectNews()).resolves.toBeUndefined();
    });

    it.each([
      [false, 'toast: Unable to connect to server.\nPlease check your Internet connection'],
      [true, 'toast: Reconnecting to server.\nPlease try again.'],
    ])('while not connected (online %s) tells the user, resolves at once and still connects', async (online, toast) => {
      ConnectivityMonitor.instance.online = online;
      await expect(session.reconnectNews()).resolves.toBeUndefined();
      expect(lines).toContain(toast);
      // The connect is started even when the monitor says offline, and the returned promise does
      // not wait for it.
      expect(port.pending).toHaveLength(1);
    });
  });

  it.each([
    ['the same session reconnects', false],
    ['a new session replaces it', true],
  ])('a batch still decoding when %s is dropped; the new stream stays intact', async (_label, replaced) => {
    let finishDecode: (bytes: Uint8Array) => void = () => {};
    // Holds the decode open until the test calls finishDecode, so a new connection can come in
    // between.
    Platform.install({ bzip2: { decode: () => new Promise((resolve) => (finishDecode = resolve)) } });
    const socket = await connected();
    const old = [itemBytes({ text: 'old one' })];
    // The three bytes are never really decoded, as the decoder above ignores them; the header's
    // count of 1 comes from the item in old.
    socket.push(batch('L', old, { compressed: new Uint8Array([1, 2, 3]) }));
    await settle();
    let current = session;
    if (replaced) {
      session.disconnectNewsServer();
      current = new NewsSession();
      SessionGlobals.newsSession = current;
      current.connect();
    } else {
      ConnectivityMonitor.instance.online = true;
      void session.reconnectNews();
    }
    const fresh = await port.openLatest();
    const reply = batch('L', [itemBytes({ text: 'new one' }), itemBytes({ text: 'new two' })]);
    // 600 of 2349 bytes leave the new batch unfinished in the shared buffer at the moment the old
    // decode ends. If the old pass then took bytes out or cleared the buffer, the rest of the
    // batch would no longer fit.
    fresh.push(reply.subarray(0, 600));
    await settle();
    // Returns exactly the bytes the old header announced, so the batch must be dropped for
    // belonging to a closed connection and not for a wrong size.
    finishDecode(concat(...old));
    await settle();
    fresh.push(reply.subarray(600));
    await until(() => list.length === 1);
    await settle();
    expect(list.map((items) => items.map((item) => item.NewsDescription))).toEqual([['new one', 'new two']]);
    // When the session was replaced, afterEach disposes the old one, so the new one has to be
    // ended here.
    current.dispose();
  });

  it('a replaced session is disconnected, its retries stop and a late attempt of it is closed', async () => {
    const socket = await connected();
    session.disconnectNewsServer();
    expect(socket.destroyed).toBe(true);
    // Starts one more attempt, which is left waiting, so there is a retry timer to stop and an
    // attempt that can open late.
    session.connect();
    expect(session.retryTimer).toBeDefined();
    session.disconnectNewsServer();
    expect(session.retryTimer).toBeUndefined();
    // The attempt opens after the disconnect. The session has to close this socket itself, as
    // nothing else holds it.
    const late = await port.openLatest();
    expect(late.destroyed).toBe(true);
    expect(session.connected).toBe(false);
  });

  describe('hostile or broken streams', () => {
    const texts = () => list.map((items) => items.map((item) => item.NewsDescription));

    beforeEach(() => {
      // Runs after the outer beforeEach, whose reset would put the value back, and keeps the
      // pauses before a reconnection short.
      ReconnectBackoff.firstMs = 5;
    });

    it('reads a compressed batch before a live one that arrived behind it', async () => {
      const socket = await connected();
      const packed = [itemBytes({ text: 'packed one' }), itemBytes({ text: 'packed two' })];
      const compressed = batch('L', packed, { compressed: await encodeBzip2(concat(...packed)) });
      socket.push(concat(compressed, batch('L', [itemBytes({ text: 'live' })])));
      await until(() => list.length === 2);
      expect(texts()).toEqual([['packed one', 'packed two'], ['live']]);
      // The two items have the same default date, so the decoded batch and the plain one must give
      // the same value.
      expect(list[0][0].NewsDate).toBe(list[1][0].NewsDate);
    });

    it('drops a batch that decodes to more than it announced and reads the next one at once', async () => {
      const socket = await connected();
      // 8 << 20 is 8,388,608 zero bytes, while the header announces one item and so 1148 bytes.
      const bomb = batch('L', [itemBytes({})], { compressed: await encodeBzip2(new Uint8Array(8 << 20)) });
      socket.push(concat(bomb, batch('L', [itemBytes({ text: 'after the bomb' })])));
      await until(() => list.length === 1);
      expect(texts()).toEqual([['after the bomb']]);
      // The packed length was true, so the stream is still in step and there is no reason to
      // reconnect.
      expect(session.connected).toBe(true);
    });

    it.each([
      ['a negative length', -1],
      ['a length beyond any batch', 0x7fff0000],
    ])('%s resets the buffer and reconnects after a pause; the new stream is read', async (_label, length) => {
      // Long enough that a loaded machine still sees the pause before the reconnection.
      ReconnectBackoff.firstMs = 250;
      const socket = await connected();
      const broken = batch('L', [itemBytes({ text: 'lost' })]);
      // Overwrites the length after the batch is built. With a wrong length there is no telling
      // where the next header starts, so the good batch behind it is lost too.
      new DataView(broken.buffer).setInt32(1, length, true);
      socket.push(concat(broken, batch('L', [itemBytes({ text: 'behind the garbage' })])));
      await settle();
      expect(NewsSession.receiveBuffer.unread).toBe(0);
      expect(socket.destroyed).toBe(true);
      // The socket is closed by now but no new connect may be waiting until the 250 ms pause has
      // passed.
      expect(port.pending).toHaveLength(0);
      await until(() => port.pending.length === 1);
      const fresh = await port.openLatest();
      fresh.push(batch('L', [itemBytes({ text: 'fresh' })]));
      await until(() => list.length === 1);
      expect(texts()).toEqual([['fresh']]);
    });

    it('a stream the server ends is a disconnect: it reconnects, later with longer pauses', async () => {
      const first = await connected();
      first.end();
      expect(session.connected).toBe(false);
      await until(() => port.pending.length === 1);
      const second = await port.openLatest();
      expect(session.connected).toBe(true);
      // The first pause is 5 ms and the delay doubles with each disconnect: 10 after the first, 20
      // after the second. A connection that merely opens, without bringing any data, does not set
      // it back.
      expect(session.backoff.delayMs).toBe(10);
      second.end();
      await until(() => port.pending.length === 1);
      expect(session.backoff.delayMs).toBe(20);
      (await port.openLatest()).push(batch('L', [itemBytes({ text: 'live again' })]));
      await until(() => list.length === 1);
      expect(texts()).toEqual([['live again']]);
    });
  });
});
