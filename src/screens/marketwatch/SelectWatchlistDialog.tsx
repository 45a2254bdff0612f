/*
 * Draws the picker's four radios from the dialog state and writes each choice back to it, so no
 * radio is checked until `chosen` is set, and no list changes until the dialog's "Add" calls the
 * state's `add()`.
 */
import { observer } from 'mobx-react-lite';
import { userList } from './watchlistLinks';
import type { SelectWatchlistDialogState } from './WatchlistBookmark';

/** The four lists as radio entries; choosing one marks it. */
export const SelectWatchlistBody = observer(function SelectWatchlistBody(props: { state: SelectWatchlistDialogState }) {
  const { state } = props;
  return (
    <div className="mw-pick" role="radiogroup" aria-label="Watchlists">
      {[0, 1, 2, 3].map((index) => (
        <label key={index} className="mw-pick-entry">
          <input
            type="radio"
            name="watchlist"
            value={index}
            checked={state.chosen === index}
            onChange={() => state.choose(index)}
          />
          {userList(index).watchListName}
        </label>
      ))}
    </div>
  );
});
