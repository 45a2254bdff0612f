/*
 * Shows the scrips of the predefined group currently loaded, with one sheet to choose another
 * group and one to sort. GroupListPageState holds just the two open flags, while the list itself
 * lives in SessionGlobals and so outlasts the page. Choosing a group starts loading it into that
 * shared list and closes the sheet without waiting for the load.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import { ChipRow, ChoiceChip } from '../../components/Chips';
import { PullToRefresh } from '../../components/PullToRefresh';
import { categoryTypes, GroupListPageState, GroupPickerState } from './GroupListPageState';
import { GroupScripRow, TabHeaderCard } from './GroupScripRow';
import { SearchNameField } from './IndicesHeaderBar';
import { GroupListSortSheet } from './MarketWatchSortSheet';
import { blackColour } from './watchlistLinks';

/**
 * The key ties each row to its scrip because GroupScripRow creates its bookmark state once, on
 * mount; keyed by position, a sort would leave bookmarks beside the wrong scrips.
 */
const Rows = observer(function Rows(props: { page: GroupListPageState }) {
  const list = props.page.list;
  return (
    <div className="mw-rows" role="list" aria-label={list.watchListName || 'Group'}>
      {list.watchList.map((model) => (
        <GroupScripRow key={model.watchListKey} model={model} removedColour={blackColour} />
      ))}
    </div>
  );
});

/**
 * Splits categoryTypes by position: entries 0 to 2 form the first chip row and 3 to 5 the second.
 * The middle chip of the second row is 3 + 1 = 4, BSE INDUSTRY, so reordering that table changes
 * both rows and the meaning of a remembered filter index.
 */
const GroupChoices = observer(function GroupChoices(props: { picker: GroupPickerState }) {
  const { picker } = props;
  return (
    <>
      {[0, 3].map((first) => (
        <ChipRow key={first} label={first === 0 ? 'NSE groups' : 'BSE groups'}>
          {categoryTypes.slice(first, first + 3).map((category, offset) => (
            <ChoiceChip
              key={category.label}
              label={category.label}
              selected={picker.filterIndex === first + offset}
              onSelect={() => picker.chooseCategory(first + offset)}
            />
          ))}
        </ChipRow>
      ))}
      <ul className="mk-pick-list" aria-label="Groups">
        {picker.groups.map((group) => (
          <li key={`${group.GrType}:${group.GrCode}`}>
            <button type="button" onClick={() => picker.chooseGroup(group)}>
              {group.GrName.trim()}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
});

/** One opening of the group picker: an empty search, the category last chosen. */
function GroupPicker(props: { onClose: () => void }) {
  // Created once per mount, so a fresh search depends on the page unmounting this component
  // whenever the sheet closes.
  const [picker] = useState(() => new GroupPickerState(props.onClose));
  return (
    <div className="mk-picker" data-group-picker>
      <SearchNameField controller={picker.searchController} onClear={() => picker.clearSearch()} />
      <GroupChoices picker={picker} />
    </div>
  );
}

/** The "Predefined" tab: the scrips of one group of the scrip master. */
export const GroupListPage = observer(function GroupListPage() {
  const [page] = useState(() => new GroupListPageState());
  // The picker is rendered only while its flag is set, which discards its state on closing. The
  // sort sheet gets a function instead of the list, so it can look up the session's list at the
  // time it needs it.
  return (
    <div className="mw-my" data-screen="predefined">
      <TabHeaderCard
        title={page.list.watchListName}
        pickLabel="choose a group"
        onPick={() => page.setPickerOpen(true)}
        onSort={() => page.setSortOpen(true)}
      />
      <PullToRefresh className="mw-list-area" onRefresh={() => page.refresh()}>
        <Rows page={page} />
      </PullToRefresh>
      <BottomSheet
        open={page.pickerOpen}
        onClose={() => page.setPickerOpen(false)}
        label="Choose a group"
        size={{ initial: 0.7, max: 0.9 }}
      >
        {page.pickerOpen && <GroupPicker onClose={() => page.setPickerOpen(false)} />}
      </BottomSheet>
      <GroupListSortSheet open={page.sortOpen} onClose={() => page.setSortOpen(false)} list={() => page.list} />
    </div>
  );
});
