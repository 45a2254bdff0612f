import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { unawaited } from '../../app/rootZone';
import { Icons } from '../../components/Glyphs';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { openScripDetail } from './GroupListPageState';
import { WatchlistBookmark } from './WatchlistBookmark';
import { ScripRowLines } from './WatchlistRow';

/** The bookmark of a row: filled while the scrip is in a user list (as the row last knew). */
export const BookmarkButton = observer(function BookmarkButton(props: { bookmark: WatchlistBookmark }) {
  const { bookmark } = props;
  const name = bookmark.model.name.toUpperCase();
  return (
    <button
      type="button"
      className="mk-bookmark"
      aria-pressed={bookmark.inWatchlist}
      aria-label={bookmark.inWatchlist ? `Remove ${name} from the watchlists` : `Add ${name} to a watchlist`}
      onClick={() => unawaited(bookmark.toggle())}
    >
      <IonIcon icon={bookmark.inWatchlist ? Icons.bookmarked : Icons.bookmark} aria-hidden="true" />
    </button>
  );
});

/** The title card of a tab: the list's name opening its picker, and the sort button. */
export const TabHeaderCard = observer(function TabHeaderCard(props: {
  title: string;
  pickLabel: string;
  onPick: () => void;
  onSort: () => void;
  children?: ReactNode;
}) {
  return (
    <>
      <div className="mw-band" />
      <div className="mw-card">
        <button
          type="button"
          className="mw-name"
          aria-label={`${props.title}, ${props.pickLabel}`}
          onClick={props.onPick}
        >
          <span data-list-title>{props.title}</span>
          <IonIcon icon={Icons.dropDown} aria-hidden="true" />
        </button>
        <span className="mw-card-end">
          {props.children}
          <button type="button" className="mw-icon-button" aria-label="Sort" onClick={props.onSort}>
            <IonIcon icon={Icons.sortNeutral} aria-hidden="true" />
          </button>
        </span>
      </div>
    </>
  );
});

/**
 * One scrip of a group or of the market movers. Keyed by its model by the caller, so the bookmark
 * state (the four positions taken when the row is made) stays with its scrip.
 */
export function GroupScripRow(props: { model: ScripInfoModel; removedColour?: number }) {
  const { model } = props;
  const [bookmark] = useState(() => new WatchlistBookmark(model, props.removedColour));
  return (
    <div role="listitem" className="mk-row" data-scrip={`${model.exch}:${model.scripCode}`}>
      <button type="button" className="mw-row mk-row-main" onClick={() => openScripDetail(model)}>
        <ScripRowLines model={model} />
      </button>
      <BookmarkButton bookmark={bookmark} />
    </div>
  );
}

/** One scrip of the market movers: the group row over the summary list; its removal messages take the theme's colour. */
export function SummaryWatchlistRow(props: { model: ScripInfoModel }) {
  return <GroupScripRow model={props.model} />;
}
