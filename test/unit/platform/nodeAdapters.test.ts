/*
 * Runs the Node adapters against real resources: a temporary directory, SQLite databases, loopback
 * TCP servers and BZip2 streams made by the project's own encoder. The file tests share one
 * directory that is removed at the end, so they depend on using different file names. Each socket
 * test starts its own server and takes the port from it before connecting. The BZip2 tests encode
 * first and then decode under varying limits, announced sizes and kinds of damage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  NodeBzip2Port,
  NodeFilesPort,
  NodeSocketPort,
  createNodeSqlitePort,
  encodeBzip2,
} from '../../../src/platform/node';

/**
 * Created while the module loads, before any test runs. The first test expects 'a.db' to be
 * absent, so no earlier test may leave a file of that name here.
 */
const directory = mkdtempSync(path.join(os.tmpdir(), 'files-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('Node files port', () => {
  it('writes, reads, renames and deletes whole files', async () => {
    const files = new NodeFilesPort(directory);
    expect(await files.read('a.db')).toBeNull();
    await files.write('a.db', new Uint8Array([1, 2, 3]));
    expect(await files.exists('a.db')).toBe(true);
    await files.write('a.db', new Uint8Array([9]));
    // The second write is shorter than the first. A result of [9] shows that it replaced the file;
    // overwriting in place would leave [9, 2, 3].
    expect([...(await files.read('a.db'))!]).toEqual([9]);
    await files.rename('a.db', 'b.db');
    expect(await files.exists('a.db')).toBe(false);
    await files.delete('b.db');
    expect(await files.exists('b.db')).toBe(false);
  });

  it('keeps overlapping writes of one file whole', async () => {
    const files = new NodeFilesPort(directory);
    // 1 << 20 is 1,048,576 bytes, large enough to make the two writes likely to overlap.
    const big = new Uint8Array(1 << 20).fill(7);
    await Promise.all([files.write('c.db', big), files.write('c.db', new Uint8Array([1]))]);
    const kept = (await files.read('c.db'))!;
    // Either write may win, so both outcomes pass: one byte of 1, or a file of nothing but 7s. A
    // mixture of the two fails.
    expect(kept.length === 1 ? kept[0] === 1 : kept.every((b) => b === 7)).toBe(true);
  });

  // A bad name rejects, whereas a well-formed name of an absent file reads as null, so callers can
  // tell the two cases apart.
  it.each(['../x', 'a/b', '', '.hidden'])('refuses the name %j', async (name) => {
    await expect(new NodeFilesPort(directory).read(name)).rejects.toThrow(/Bad file name/);
  });
});

describe('Node SQLite port', () => {
  it('binds parameters, rolls back a failed transaction and exports', async () => {
    const db = await createNodeSqlitePort().open();
    db.execute('CREATE TABLE t (a INTEGER, b TEXT)');
    // The text would end the string and drop the table if it were pasted into the statement. Bound
    // as a parameter, it is stored unchanged, as the query below confirms.
    db.execute('INSERT INTO t VALUES (?, ?)', [1, "x'); DROP TABLE t; --"]);
    expect(() =>
      db.transaction(() => {
        // This row is inserted before the throw, so its absence afterwards proves a rollback. The
        // error itself must still reach the caller.
        db.execute('INSERT INTO t VALUES (2, ?)', ['y']);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.query('SELECT a, b FROM t').rows).toEqual([[1, "x'); DROP TABLE t; --"]]);
    const copy = await createNodeSqlitePort().open(db.export());
    expect(copy.query('SELECT count(*) FROM t').rows[0]![0]).toBe(1);
  });
});

describe('Node socket port', () => {
  it('connects, exchanges bytes and reports the close', async () => {
    // The server echoes: it pipes what it receives back into the same socket.
    const server = net.createServer((socket) => socket.pipe(socket));
    // Port 0 lets the operating system pick a free port, which is known only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const socket = await new NodeSocketPort().connect('127.0.0.1', port, 2000);
    // Both listeners are attached before the write, so the echo and the close cannot arrive
    // unobserved.
    const received = new Promise<number[]>((resolve) => socket.onData((chunk) => resolve([...chunk])));
    const closed = new Promise<void>((resolve) => socket.onClose(resolve));
    socket.write(new Uint8Array([5, 6, 7]));
    expect(await received).toEqual([5, 6, 7]);
    socket.destroy();
    await closed;
    server.close();
  });

  it('survives a reset before anyone listens for errors, and reports the close', async () => {
    // The reset comes about 10 ms after the server accepts. This test adds no error listener, and
    // Node throws on an 'error' event that nobody handles, so the port has to absorb it itself.
    const server = net.createServer((socket) => setTimeout(() => socket.resetAndDestroy(), 10));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const socket = await new NodeSocketPort().connect('127.0.0.1', port, 2000);
    await new Promise<void>((resolve) => socket.onClose(resolve));
    server.close();
  });

  it('rejects a refused connection', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    // The server was opened just to obtain a port number; once it is closed, nothing listens there
    // and the connection is refused.
    server.close();
    await expect(new NodeSocketPort().connect('127.0.0.1', port, 2000)).rejects.toThrow();
  });
});

describe('BZip2', () => {
  // Each line is 24 bytes, so the text is 48,000 bytes and must pack to under 4,800 below.
  const text = new TextEncoder().encode('NSE|RELIANCE|EQ|2500.55\n'.repeat(2_000));

  it('decodes what it encoded', async () => {
    const packed = await encodeBzip2(text);
    expect(packed.length).toBeLessThan(text.length / 10);
    expect(await new NodeBzip2Port().decode(packed, text.length)).toEqual(text);
  });

  // The damage falls at the middle byte. A flipped bit may break the block's structure or merely
  // its checksum, so either message is accepted for that row.
  it.each([
    ['a flipped bit', (p: Uint8Array) => p.map((b, i) => (i === p.length >> 1 ? b ^ 0x10 : b)), /CRC|Data error/],
    ['a cut stream', (p: Uint8Array) => p.slice(0, p.length >> 1), /Data error/],
    ['no BZip2 at all', () => new TextEncoder().encode('plain'), /bad magic/],
  ])('refuses %s', async (_name, spoil, message) => {
    const packed = await encodeBzip2(text);
    await expect(new NodeBzip2Port().decode(spoil(packed), text.length)).rejects.toThrow(message);
  });

  it('decodes into one buffer of the announced size, and refuses a stream that decodes to more or a size past the limit', async () => {
    const packed = await encodeBzip2(text);
    const port = new NodeBzip2Port();
    // The second argument is the limit the caller tolerates, the third the size the stream is said
    // to decode to.
    const exact = await port.decode(packed, text.length, text.length);
    expect(exact).toEqual(text);
    // Equal lengths show that the result owns a buffer of exactly 48,000 bytes and is not a view
    // into a larger one.
    expect(exact.buffer.byteLength).toBe(text.length);
    await expect(port.decode(packed, text.length, text.length - 1)).rejects.toThrow(/announced/);
    // The announced 48,000 is over the limit of 1000, and the message names the limit.
    await expect(port.decode(packed, 1000, text.length)).rejects.toThrow(/exceeds 1000/);
  });

  it('decodes the blocks of a stream on threads of its own, and on the calling thread when it has none', async () => {
    // Small blocks, so one stream spreads over several threads.
    const data = new Uint8Array(Buffer.concat(Array.from({ length: 6 }, (_, i) => text.map((b) => b ^ (i & 1)))));
    // The input is six copies of the text, 288,000 bytes, with the lowest bit flipped in every
    // second copy. Blocks put back in the wrong order could therefore show up as a difference.
    const packed = await encodeBzip2(data, 1);
    const threaded = new NodeBzip2Port();
    // Two decodes run at once on one port, so their blocks must not be mixed up between the
    // answers.
    const answers = await Promise.all([threaded.decode(packed, data.length), threaded.decode(packed, data.length)]);
    expect(answers).toEqual([data, data]);
    expect(NodeBzip2Port.onThread).toBe(true);
    NodeBzip2Port.close();
    expect(await new NodeBzip2Port(false).decode(packed, data.length)).toEqual(data);
  });

  // The first row misses by a single byte, 47,999 against 48,000. The second decodes 600 bytes
  // under a limit of 100, so the check cannot wait until a buffer has to grow.
  it.each([
    ['just below the data', text, text.length - 1],
    ['far below the data, under the first allocation', text.subarray(0, 600), 100],
  ])('stops at the output limit %s', async (_name, data, limit) => {
    const packed = await encodeBzip2(data);
    await expect(new NodeBzip2Port().decode(packed, limit)).rejects.toThrow(/exceeds/);
  });
});
