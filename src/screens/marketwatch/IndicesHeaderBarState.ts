import { action, computed, makeObservable, observable } from 'mobx';
import { GlobalActions } from '../../app/GlobalActions';
import { QuoteHolder } from '../../Connection/QuoteHolders';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { TextController } from '../../components/TextController';
import { IndicesListener } from '../../models/IndicesListener';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { fallingColour, risingColour } from './watchlistRowLook';

/** The three lines of one index card: the normal view shows the change, the range view the day's high and low. */
export function indexCardLines(model: ScripInfoModel, range: boolean): [string, string, string] {
  const third = range
    ? `H: ${model.high.toFixed(model.priceDecimals)}  L: ${model.low.toFixed(model.priceDecimals)}`
    : `${model.priceChangeText}  ${model.percentChangeText}`;
  return [model.name.toUpperCase(), model.close.toFixed(2), third];
}

/** Lines 2 and 3 of a card: green from 0 up, red below 0 and when the change is not a number. */
export function indexCardColour(percentChange: number): number {
  return percentChange >= 0 ? risingColour : fallingColour;
}

/** The header's store, made on first use (its construction restores the stored choice). */
export function headerIndices(): IndicesListener {
  return (SessionGlobals.indicesListener ??= new IndicesListener());
}

/** The two-index header bar: which card shows its range, and which card's picker is open. */
export class IndicesHeaderBarState {
  showFirstRange = false;
  showSecondRange = false;
  /** The slot whose picker sheet is open; none while closed. */
  pickerSlot: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      showFirstRange: observable,
      showSecondRange: observable,
      pickerSlot: observable,
      toggleFirstCardView: action('_IndicesHeaderBarState.toggleFirstCardView'),
      toggleSecondCardView: action('_IndicesHeaderBarState.toggleSecondCardView'),
      openPicker: action('_IndicesHeaderBarState.openPicker'),
      closePicker: action('_IndicesHeaderBarState.closePicker'),
    });
  }

  toggleFirstCardView(): void {
    this.showFirstRange = !this.showFirstRange;
  }

  toggleSecondCardView(): void {
    this.showSecondRange = !this.showSecondRange;
  }

  /** A long press on card 0 or 1. */
  openPicker(slot: number): void {
    this.pickerSlot = slot === 0 ? 0 : 1;
  }

  closePicker(): void {
    this.pickerSlot = undefined;
  }
}

export const indexExchangeLabels = ['ALL', 'NSE', 'BSE'] as const;

/**
 * One opening of the index picker: its search text and exchange chip. The listed indices stream
 * while the sheet is open (its own hold); the chosen one is held by the header from then on.
 */
export class IndexPickerSheetState {
  readonly searchController = new TextController('', 'Search Name');
  exchangeFilter = 0;
  private readonly quotes = new QuoteHolder('index picker');

  constructor(
    readonly slot: number,
    private readonly listener: () => IndicesListener = headerIndices,
  ) {
    makeObservable(this, {
      exchangeFilter: observable,
      entries: computed,
      setExchangeFilter: action('_IndexPickerSheetState.setExchangeFilter'),
    });
  }

  /** The indices of the chosen exchange whose description holds the search text, NSE before BSE. */
  get entries(): ScripInfoModel[] {
    return GlobalActions.listIndexScrips(this.exchangeFilter, {
      subscribe: false,
      text: this.searchController.text.toLowerCase(),
    });
  }

  /** Streams what the list shows now; the view calls it whenever the entries change. */
  holdShown(): void {
    this.quotes.set(this.entries);
  }

  /** A tap on another chip; the chosen one changes nothing. */
  setExchangeFilter(filter: number): void {
    if (filter === this.exchangeFilter || filter < 0 || filter > 2) return;
    this.exchangeFilter = filter;
  }

  clearSearch(): void {
    this.searchController.clear();
  }

  /** A tap on an entry: the card shows it at once and after the next start. */
  choose(model: ScripInfoModel): void {
    this.listener().setIndices(this.slot, model);
  }

  dispose(): void {
    this.quotes.releaseAll();
  }
}
