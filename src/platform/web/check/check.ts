// A page that drives each web adapter, for the browser tests and for trying a host by hand.
import { Platform } from '../../index';
import type { ByteSocket } from '../../socket';
import type { LifecycleState } from '../../lifecycle';
import { installWebPlatform, WorkerBzip2Port } from '../index';

// This has to run before the `onChange` call further down, which already goes through the
// installed lifecycle adapter. With no argument, the adapters use the origin the page was served
// from.
installWebPlatform();

/** Sends `bytes` and collects as many bytes back. */
async function roundTrip(socket: ByteSocket, bytes: Uint8Array, writeSize = 70_000): Promise<Uint8Array> {
  const back = new Uint8Array(bytes.length);
  let filled = 0;
  // The promise body runs at once, so the listeners are attached before the first write and no
  // early reply is missed.
  const done = new Promise<void>((resolve, reject) => {
    socket.onData((chunk) => {
      // `set` throws when its source overruns the target, so the chunk is cut to the room left.
      // With 10 bytes expected and 8 filled, a chunk of 5 gives up 2 bytes, yet `filled` becomes
      // 13, hence the `>=` below.
      back.set(chunk.subarray(0, back.length - filled), filled);
      filled += chunk.byteLength;
      if (filled >= back.length) resolve();
    });
    socket.onError(reject);
    // Closing the socket after a full reply also ends up here, but the promise has settled by then
    // and the rejection has no effect.
    socket.onClose(() => reject(new Error(`closed after ${filled} bytes`)));
  });
  // 150,000 bytes at the default size go out as 70,000, 70,000 and 10,000, since `subarray` clamps
  // its end. The pieces are views, not copies.
  for (let offset = 0; offset < bytes.length; offset += writeSize) {
    socket.write(bytes.subarray(offset, offset + writeSize));
  }
  await done;
  return back;
}

async function echo(host: string, port: number, text: string): Promise<string> {
  const socket = await Platform.socket.connect(host, port, 5000);
  try {
    // Decoding waits for the whole reply, because a chunk may end in the middle of a multi-byte
    // character.
    return new TextDecoder().decode(await roundTrip(socket, new TextEncoder().encode(text)));
  } finally {
    socket.destroy();
  }
}

async function digest(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits per byte, so 10 becomes `0a` and digests of different bytes cannot
  // run together into the same text.
  return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const lifecycleEvents: LifecycleState[] = [];
Platform.lifecycle.onChange((state) => lifecycleEvents.push(state));

const check = {
  echo,

  /** Pushes `size` pseudo-random bytes through an echo server in writes of `writeSize`; true when they came back byte-exact. */
  async bulkEcho(host: string, port: number, size: number, writeSize: number): Promise<boolean> {
    const bytes = new Uint8Array(size);
    // The seed is fixed, so each run sends the same bytes. `>>> 0` wraps the state to 32 unsigned
    // bits and `>>> 24` keeps its top byte: the first state is 1103527590, which gives 65.
    for (let i = 0, x = 1; i < size; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
    const socket = await Platform.socket.connect(host, port, 5000);
    try {
      const back = (await roundTrip(socket, bytes, writeSize)) as Uint8Array<ArrayBuffer>;
      return (await digest(back)) === (await digest(bytes));
    } finally {
      socket.destroy();
    }
  },

  /** The error text of a connection that fails. */
  async connectError(host: string, port: number, timeoutMs = 5000): Promise<string> {
    try {
      // A connection that opens after all is closed at once, and the caller sees `connected`
      // instead of an error text.
      (await Platform.socket.connect(host, port, timeoutMs)).destroy();
      return 'connected';
    } catch (error) {
      return (error as Error).message;
    }
  },

  async writeFile(name: string, text: string): Promise<void> {
    await Platform.files.write(name, new TextEncoder().encode(text));
  },

  async readFile(name: string): Promise<string | null> {
    const bytes = await Platform.files.read(name);
    // A missing file stays null, while an empty one gives an empty string, because an empty array
    // is still truthy.
    return bytes && new TextDecoder().decode(bytes);
  },

  async renameAndDelete(from: string, to: string): Promise<boolean[]> {
    await Platform.files.rename(from, to);
    // Both names are checked after the rename and before the delete, so a working store answers
    // false, true, and then false for the deleted target.
    const moved = [await Platform.files.exists(from), await Platform.files.exists(to)];
    await Platform.files.delete(to);
    return [...moved, await Platform.files.exists(to)];
  },

  /** Creates a table, stores it through the files port, reads it back into a second database. */
  async sqlite(value: string): Promise<unknown[]> {
    const db = await Platform.sqlite.open();
    db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    db.transaction(() => db.execute('INSERT INTO t (v) VALUES (?)', [value]));
    // The bytes must be exported while the first database is still open. The same file name is
    // reused, so each run replaces the file of the last.
    await Platform.files.write('check.db', db.export());
    db.close();
    const copy = await Platform.sqlite.open((await Platform.files.read('check.db'))!);
    // The row is looked up by its bound value in the copy, so it is found only if the text
    // survived both export and storage. The table was new, so the expected result is one row with
    // id 1.
    const rows = copy.query('SELECT id, v FROM t WHERE v = ?', [value]).rows;
    copy.close();
    return rows;
  },

  async preferences(): Promise<unknown[]> {
    const prefs = Platform.preferences;
    await prefs.setInt('count', 42);
    await prefs.setBool('dark', true);
    await prefs.setStringList('lists', ['a', 'b']);
    return [await prefs.getInt('count', 0), await prefs.getBool('dark', false), await prefs.getStringList('lists', [])];
  },

  async readPreferences(): Promise<unknown[]> {
    const prefs = Platform.preferences;
    // Nothing is written here, so a call after a page reload shows what was really kept. The
    // default of -1 tells a missing count from the stored 42.
    return [
      await prefs.getInt('count', -1),
      await prefs.getBool('dark', false),
      await prefs.getStringList('lists', []),
    ];
  },

  /** Decoding workers alive now; -1 when decoding is not on workers. */
  bzip2Workers(): number {
    return Platform.bzip2 instanceof WorkerBzip2Port ? Platform.bzip2.workers : -1;
  },

  /** Decodes base64 BZip2 in the worker; the text, or the error. */
  async bzip2(base64: string, maxOutput: number): Promise<string> {
    // `atob` gives one character per byte, so each character code is the byte itself.
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    try {
      return new TextDecoder().decode(await Platform.bzip2.decode(data, maxOutput));
    } catch (error) {
      return `error: ${(error as Error).message}`;
    }
  },

  async http(url: string): Promise<string> {
    try {
      const response = await Platform.http.get(url, 5000);
      return `${response.status} ${response.body}`;
    } catch (error) {
      return `error: ${(error as Error).message}`;
    }
  },

  lookup: (host: string) => Platform.connectivity.lookup(host, 5000),
  connection: () => Platform.connectivity.current(),
  // Callers get a copy, so they cannot alter the list that the listener keeps filling.
  lifecycleEvents: () => [...lifecycleEvents],
};

(window as unknown as { platformCheck: typeof check }).platformCheck = check;

const form = document.getElementById('echo') as HTMLFormElement;
form.addEventListener('submit', (event) => {
  // Without this the browser would submit the form and navigate, losing the page before the reply
  // arrives.
  event.preventDefault();
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  const reply = document.getElementById('reply')!;
  reply.textContent = '...';
  echo(value('host'), Number(value('port')), value('text')).then(
    (text) => (reply.textContent = `echo: ${text}`),
    (error: Error) => (reply.textContent = `error: ${error.message}`),
  );
});
// Set last, once the `platformCheck` object and the form listener are in place, so a test that
// waits for this mark can use both.
document.body.dataset.ready = 'true';
