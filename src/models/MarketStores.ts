import { IndicesListener } from './IndicesListener';
import {
  INDICES_LIST_ID,
  MarketwatchListener,
  PREDEFINED_LIST_ID,
  SUMMARY_LIST_ID,
  WatchListServices,
} from './MarketwatchListener';
import { NewsListener } from './NewsListener';

interface Stores {
  userWatchLists: readonly MarketwatchListener[];
  predefinedWatchList: MarketwatchListener;
  indicesWatchList: MarketwatchListener;
  summaryWatchList: MarketwatchListener;
  newsListener: NewsListener;
}

/** The market-data stores of the process: the seven lists, the header indices and the news list. */
export class MarketStores {
  private static stores: Stores | undefined;
  private static indices: IndicesListener | undefined;

  private static get all(): Stores {
    MarketStores.stores ??= {
      userWatchLists: [0, 1, 2, 3].map((id) => new MarketwatchListener(id)),
      predefinedWatchList: new MarketwatchListener(PREDEFINED_LIST_ID),
      indicesWatchList: new MarketwatchListener(INDICES_LIST_ID),
      summaryWatchList: new MarketwatchListener(SUMMARY_LIST_ID),
      newsListener: new NewsListener(),
    };
    return MarketStores.stores;
  }

  /** User lists 0 to 3, in id order. */
  static get userWatchLists(): readonly MarketwatchListener[] {
    return MarketStores.all.userWatchLists;
  }
  static get predefinedWatchList(): MarketwatchListener {
    return MarketStores.all.predefinedWatchList;
  }
  static get indicesWatchList(): MarketwatchListener {
    return MarketStores.all.indicesWatchList;
  }
  static get summaryWatchList(): MarketwatchListener {
    return MarketStores.all.summaryWatchList;
  }
  static get newsListener(): NewsListener {
    return MarketStores.all.newsListener;
  }

  /** The user list that the "My Watchlist" tab shows. */
  static get currentUserWatchList(): MarketwatchListener | undefined {
    return MarketStores.userWatchLists[WatchListServices.currentUserListId()];
  }

  /** None until the post-connection loader first needs it (its constructor starts a load). */
  static get indicesListener(): IndicesListener | undefined {
    return MarketStores.indices;
  }
  static set indicesListener(listener: IndicesListener | undefined) {
    MarketStores.indices = listener;
  }

  static reset(): void {
    MarketStores.stores = undefined;
    MarketStores.indices = undefined;
  }
}
