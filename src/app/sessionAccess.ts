/**
 * What the shell uses of the watch lists and header indices, which have no home on the session
 * globals yet, and the few operations start-up wires to other areas' classes.
 */

export interface WatchListLike {
  removeBulkFromWatchList(): void;
  loadUserWatchList(): Promise<void> | void;
  loadWatchListName(): Promise<void> | void;
  loadWatchList(): Promise<void> | void;
}

export interface IndicesListenerLike {
  loadIndices(): Promise<void> | void;
}

export interface ScripLike {
  exch: string;
  scripCode: number;
}

/** The lists and recent searches the post-connection loader and the log-out work on. */
export class ShellLists {
  /** The four user watch lists, ids 0 to 3. */
  static userWatchLists: WatchListLike[] = [];
  static predefinedWatchList: WatchListLike | undefined;
  static indicesWatchList: WatchListLike | undefined;
  static summaryWatchList: WatchListLike | undefined;
  static indicesListener: IndicesListenerLike | undefined;
  static recentSearchQueries: string[] = [];
  static recentScrips: ScripLike[] = [];

  static reset(): void {
    ShellLists.userWatchLists = [];
    ShellLists.predefinedWatchList = undefined;
    ShellLists.indicesWatchList = undefined;
    ShellLists.summaryWatchList = undefined;
    ShellLists.indicesListener = undefined;
    ShellLists.recentSearchQueries = [];
    ShellLists.recentScrips = [];
  }
}

/** Operations on other areas' classes; start-up installs the real ones. */
export class SessionAccess {
  /** Closes and forgets the end-of-day connection when there is one, then resets its buffer. */
  static closeEndOfDay: () => void = () => {};
  static createIndicesListener: () => IndicesListenerLike = () => ({ loadIndices: () => undefined });
  static openNewsDatabase: () => Promise<void> = async () => {};
  /** Whether the connectivity monitor last saw the network. */
  static online: () => boolean = () => true;
  /** Byte size of a default record of the named trade-server record class. */
  static recordSize: (recordName: string) => number | undefined = () => undefined;

  static reset(): void {
    SessionAccess.closeEndOfDay = () => {};
    SessionAccess.createIndicesListener = () => ({ loadIndices: () => undefined });
    SessionAccess.openNewsDatabase = async () => {};
    SessionAccess.online = () => true;
    SessionAccess.recordSize = () => undefined;
  }
}
