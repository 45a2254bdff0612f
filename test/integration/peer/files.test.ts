/*
 * Talks to the peer's end-of-day and news servers over sockets, building requests and reading
 * replies with the terminal's own record classes. One peer serves all the tests, so a delivery or
 * compression setting made through peer.control stays until it is changed again. Each reply is
 * read as a fixed-size header that gives the length of the body, then the body, which is unpacked
 * if the header says so. Connections opened through wire are remembered and closed before the next
 * test.
 */
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ObjectStruct } from '../../../src/Connection/ObjectStruct';
import { MasterReplyHeader, MasterRequest } from '../../../src/Connection/EndOfDayRecords';
import { NewsHeader, NewsItemRecord } from '../../../src/Connection/NewsRecords';
import { setTextWithLength } from '../../../src/Connection/StructField';
import { decodeBzip2 } from '../../../src/platform/bzip2Decode';
import { startPeer, type Peer } from '../../../peer/index';
import { MISSING_NSE_CODE, NEWS_CATEGORIES, UNKNOWN_CATEGORY } from '../../../peer/news';
import { WireClient } from './wireClient';

/**
 * An ES module has no require of its own; this one is needed to find the path of the sql.js
 * WebAssembly file.
 */
const require = createRequire(import.meta.url);
/**
 * Months count from zero, so this is 21 December 2026 at ten in the morning, local time. The news
 * test works out its midnight from the same day.
 */
const today = new Date(2026, 11, 21, 10, 0);
let peer: Peer;
const open: WireClient[] = [];

beforeAll(async () => {
  peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0, today });
});
afterAll(async () => {
  await peer.close();
});
beforeEach(() => {
  ObjectStruct.reset();
  // Empties the list as it closes, so no client is closed twice and a test starts without the
  // connections of the one before.
  while (open.length) open.pop()?.close();
});

async function wire(port: number): Promise<WireClient> {
  const client = await WireClient.open(port);
  open.push(client);
  return client;
}

/**
 * Asks for the master as a client that already holds the one of masterDate; 0 stands for having
 * none. The client is returned too, so that a test can look at the chunks in which the answer
 * came.
 */
async function askMaster(
  masterDate: number,
): Promise<{ header: MasterReplyHeader; body: Uint8Array; client: WireClient }> {
  const client = await wire(peer.ports.endOfDay);
  const request = MasterRequest.create();
  setTextWithLength(request.userIdLength, request.userId, 'DEMO1');
  request.requestCode.setValue(100);
  // Announces the four bytes of the date, which are not part of the record and follow it in the
  // same write, low byte first.
  request.parameterLength.setValue(4);
  const date = new Uint8Array(4);
  new DataView(date.buffer).setInt32(0, masterDate, true);
  client.write(request, date);
  const header = MasterReplyHeader.create();
  header.parse(await client.bytes(31));
  // The length comes from the header, so the header must be read first. When there is nothing
  // newer the length is 0 and the body is empty.
  const body = await client.bytes(header.bodyLength.value, 20_000);
  return { header, body, client };
}

describe('end-of-day server', () => {
  it.each([
    ['plain', false],
    ['BZip2-compressed', true],
  ])('sends the whole master %s, in chunks, and it opens as the scrip master', async (_case, compress) => {
    peer.control.setMasterDelivery(compress, 16_384);
    const { header, body, client } = await askMaster(0);
    expect([header.replyCode.value, header.fileStatus.value, header.compressed.value]).toEqual([
      100,
      0,
      compress ? 1 : 0,
    ]);
    if (compress) expect(client.chunks.length).toBeGreaterThan(1);
    const file = compress ? decodeBzip2(body, 64 << 20) : body;
    // Compares with the peer's own bytes, so a lost, repeated or misplaced chunk fails here before
    // SQLite opens the file.
    expect(file).toEqual(peer.master.bytes);
    const SQL = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
    const db = new SQL.Database(file);
    // exec gives one result per statement, with rows as arrays; flat turns the one-column rows
    // into a plain list of names.
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")[0].values.flat();
    expect(tables).toEqual(
      [
        'BseCurrDerivMaster',
        'BseEquityMaster',
        'Groups',
        'MCXCommodityDerivMaster',
        'MasterDate',
        'Members',
        'NseCurrDerivMaster',
        'NseDerivMaster',
        'NseEquityMaster',
      ].sort(),
    );
    expect(db.exec('SELECT * FROM MasterDate')[0].values[0][0]).toBe(peer.master.masterDate);
    db.close();
  });

  it('can put a 33-byte notice of reply code 51 before the answer', async () => {
    // The last argument turns the notice on. The peer is shared, so the end of the test turns it
    // off again; otherwise later replies would begin with 33 bytes that askMaster does not expect.
    peer.control.setMasterDelivery(false, 65_536, true);
    const client = await wire(peer.ports.endOfDay);
    const request = MasterRequest.create();
    setTextWithLength(request.userIdLength, request.userId, 'DEMO1');
    request.requestCode.setValue(100);
    request.parameterLength.setValue(4);
    // Four zero bytes are a master date of 0, so the whole master follows the notice.
    client.write(request, new Uint8Array(4));
    const notice = await client.bytes(33);
    // The reply code sits at byte 16, and the four bytes after it hold a little-endian integer
    // that is 0 here.
    expect([notice[16], new DataView(notice.buffer).getInt32(17, true)]).toEqual([51, 0]);
    const header = MasterReplyHeader.create();
    header.parse(await client.bytes(31));
    expect([header.replyCode.value, header.bodyLength.value]).toEqual([100, peer.master.bytes.length]);
    peer.control.setMasterDelivery(false, 65_536, false);
  });

  it('says there is no newer master to a client that has the current one', async () => {
    const { header, body } = await askMaster(peer.master.masterDate);
    // File status 1 with a length of 0 is how the server says the client is up to date; the reply
    // code is still 100.
    expect([header.replyCode.value, header.fileStatus.value, header.bodyLength.value, body.length]).toEqual([
      100, 1, 0, 0,
    ]);
  });

  it('closes the connection on a request it does not know', async () => {
    const client = await wire(peer.ports.endOfDay);
    client.write(new Uint8Array(23).fill(7));
    await client.closedByServer();
  });
});

interface Batch {
  type: string;
  items: NewsItemRecord[];
}

/**
 * Reads exactly one batch, leaving the connection at the start of the next header. That lets a
 * test call it again for a live batch.
 */
async function batch(client: WireClient): Promise<Batch> {
  const header = NewsHeader.create();
  header.parse(await client.bytes(53));
  const raw = await client.bytes(header.bodyLength.value);
  const body = header.compressed.value === 1 ? decodeBzip2(raw, 1 << 24) : raw;
  // The body length in the header counts the bytes sent, which may be compressed, so the record
  // size is checked only after unpacking. Three items must give 3444 bytes, with records at 0,
  // 1148 and 2296.
  expect(body.length).toBe(header.itemCount.value * 1148);
  const items = Array.from({ length: header.itemCount.value }, (_, i) => {
    const item = NewsItemRecord.create();
    item.parse(body, i * 1148);
    return item;
  });
  return { type: header.newsType.text, items };
}

/**
 * The date is an exclusive limit: the server sends items later than since, so 0 asks for
 * everything.
 */
function askNews(client: WireClient, since: number): void {
  const request = NewsHeader.create();
  request.newsType.setText('F');
  request.newsDate.setValue(since);
  client.write(request);
}

/**
 * The text field has a fixed width, so the separate length field tells how much of it is the
 * category.
 */
const category = (item: NewsItemRecord) => item.Category.textOfLength(item.categoryLength.value);

describe('news server', () => {
  it.each([
    ['plain', false],
    ['compressed', true],
  ])(
    'sends a %s full batch of every category, today and earlier, with the cases the terminal meets',
    async (_case, compress) => {
      peer.control.setNewsCompression(compress);
      const client = await wire(peer.ports.news);
      askNews(client, 0);
      const { type, items } = await batch(client);
      expect(type).toBe('F');
      // Comparing sets checks both directions: each known category and the unknown one occur at
      // least once, and no other does.
      expect(new Set(items.map(category))).toEqual(new Set([...NEWS_CATEGORIES, UNKNOWN_CATEGORY]));
      // Seconds from the start of 1980 to local midnight of the day given to the peer, the same
      // scale as NewsDate. An item stamped at ten that morning would lie 36,000 above it.
      const midnight = (new Date(2026, 11, 21).getTime() - new Date(1980, 0, 1).getTime()) / 1000;
      expect(items.some((i) => i.NewsDate.value >= midnight)).toBe(true);
      expect(items.some((i) => i.NewsDate.value < midnight)).toBe(true);
      expect(items.some((i) => i.NseCode.value === MISSING_NSE_CODE)).toBe(true);
      // Some items have a BSE code only, besides those above that carry the special missing code
      // for NSE.
      expect(items.some((i) => i.NseCode.value === 0 && i.BseCode.value > 0)).toBe(true);
      const first = items[0];
      // The closing full stop shows that the stated length reaches the end of the text.
      expect(first.NewsDescription.textOfLength(first.descriptionLength.value)).toMatch(/\.$/);
    },
  );

  it('sends only news newer than the date asked for, then live batches', async () => {
    peer.control.setNewsCompression(false);
    const client = await wire(peer.ports.news);
    const all = peer.control.news.items;
    // Taken from an item in the middle, so there is something on both sides. That item and any
    // with the same date must be left out of the answer.
    const cut = all[Math.floor(all.length / 2)].date;
    askNews(client, cut);
    const full = await batch(client);
    expect(full.items.length).toBe(all.filter((i) => i.date > cut).length);
    // Pushed only after the full batch has been read, so the next batch on this connection is the
    // live one.
    await peer.control.pushNews();
    const live = await batch(client);
    expect([live.type, live.items.length]).toEqual(['L', 1]);
  });

  it('refuses a pushed item it cannot encode and goes on serving full batches', async () => {
    peer.control.setNewsCompression(false);
    const count = peer.control.news.items.length;
    // The cast gets an incomplete item past the type check. It must be refused before it is
    // stored, because a stored one would be part of each later full batch; the unchanged count and
    // the batch below check this.
    await expect(peer.control.pushNews([{ category: 'Stocks' } as never])).rejects.toThrow();
    expect(peer.control.news.items.length).toBe(count);
    const client = await wire(peer.ports.news);
    askNews(client, 0);
    expect((await batch(client)).items.length).toBe(count);
  });
});
