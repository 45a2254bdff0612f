/*
 * Keeps one shared table of platform adapters and hands each out through a typed static getter, so
 * callers depend on the port interfaces and not on an implementation. Start-up code must call
 * `install` before a getter is read, since a port that was not installed throws on access. The
 * exports at the end give the port types and a few classes from one place.
 */
import type { Bzip2Port } from './bzip2';
import type { ConnectivityPort } from './connectivity';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import type { LifecyclePort } from './lifecycle';
import type { PreferenceStore } from './preferences';
import type { SocketPort } from './socket';
import type { SqlitePort } from './sqlite';

export interface PlatformAdapters {
  socket: SocketPort;
  files: FilesPort;
  sqlite: SqlitePort;
  preferences: PreferenceStore;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  http: HttpPort;
  bzip2: Bzip2Port;
}

/**
 * Returning `never` lets `?? missing(...)` keep the plain port type in the getters, without
 * `undefined`.
 */
function missing(name: string): never {
  throw new Error(`Platform port "${name}" is not installed`);
}

/** The outside facilities, chosen once at start-up (web in the browser, node in tests and tools). */
export class Platform {
  private static adapters: Partial<PlatformAdapters> = {};

  /**
   * Merges over what is there: installing `{ files }` and then `{ http }` leaves both, and a
   * repeated key takes the later adapter. A key passed as `undefined` also overwrites, so its
   * getter throws again.
   */
  static install(adapters: Partial<PlatformAdapters>): void {
    Platform.adapters = { ...Platform.adapters, ...adapters };
  }
  /**
   * Drops the whole table; a port that a caller already holds is not touched.
   */
  static reset(): void {
    Platform.adapters = {};
  }

  /**
   * Looked up on each access, so a later `install` takes effect here at once.
   */
  static get socket(): SocketPort {
    return Platform.adapters.socket ?? missing('socket');
  }
  static get files(): FilesPort {
    return Platform.adapters.files ?? missing('files');
  }
  static get sqlite(): SqlitePort {
    return Platform.adapters.sqlite ?? missing('sqlite');
  }
  static get preferences(): PreferenceStore {
    return Platform.adapters.preferences ?? missing('preferences');
  }
  static get connectivity(): ConnectivityPort {
    return Platform.adapters.connectivity ?? missing('connectivity');
  }
  static get lifecycle(): LifecyclePort {
    return Platform.adapters.lifecycle ?? missing('lifecycle');
  }
  static get http(): HttpPort {
    return Platform.adapters.http ?? missing('http');
  }
  static get bzip2(): Bzip2Port {
    return Platform.adapters.bzip2 ?? missing('bzip2');
  }
}

export type { ByteSocket, SocketPort } from './socket';
export { SocketRefusedError } from './socket';
export type { FilesPort } from './files';
export type { SqlDatabase, SqlitePort, SqlParams, SqlResult, SqlValue } from './sqlite';
export type { ConnectivityPort, ConnectionKind } from './connectivity';
export type { LifecyclePort, LifecycleState } from './lifecycle';
export type { HttpPort, HttpResponse } from './http';
export type { Bzip2Port, Bzip2Stream } from './bzip2';
export { PreferenceStore, MemoryKeyValueStore } from './preferences';
export type { KeyValueStore } from './preferences';
