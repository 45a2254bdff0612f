import { action, makeObservable } from 'mobx';
import { DebugLog } from '../platform/DebugLog';
import { QuoteHolder } from '../Connection/QuoteHolders';
import { segmentIndex } from '../database/ExchCategory';
import { ExchangeSegments } from '../database/ExchangeSegment';
import { getScripInfo } from '../database/ScripLookup';
import { Platform } from '../platform';
import { addToSegmentList } from './ContractDescription';
import { ScripInfoModel } from './ScripInfoModel';
import { defineAlwaysNotifyingFields, unawaited } from './StoreSupport';

interface SlotKeys {
  exch: string;
  code: string;
  defaultExch: string;
  defaultCode: number;
}

const SLOTS: readonly SlotKeys[] = [
  { exch: 'indices1Exch', code: 'indices1ExchCode', defaultExch: 'N', defaultCode: 26000 },
  { exch: 'indices2Exch', code: 'indices2ExchCode', defaultExch: 'B', defaultCode: 999901 },
];

const slotKeys = (slot: number): SlotKeys => SLOTS[slot === 0 ? 0 : 1];

/** The two indices of the market watch's header bar, chosen by the user and kept in the preferences. */
export class IndicesListener {
  indices1: ScripInfoModel = new ScripInfoModel();
  indices2: ScripInfoModel = new ScripInfoModel();
  /** The header's hold on the quote session: every index it has shown in this process. */
  readonly quotes = new QuoteHolder('header indices');

  constructor() {
    // choosing the index a slot already shows still tells the header
    defineAlwaysNotifyingFields(this, '_IndicesListener', ['indices1', 'indices2']);
    makeObservable(this, { setIndices: action('_IndicesListener.setIndices') }, { name: '_IndicesListener' });
    unawaited(this.loadIndices());
  }

  /** Slot 0 is the first index, any other slot the second; the slot takes the scrip's shared live model. */
  setIndices(slot: number, model: ScripInfoModel): void {
    const segment = ExchangeSegments.segment(segmentIndex(model.exch, model.scripCode));
    const live = segment.liveModel(model.scripCode);
    let chosen = model;
    if (live === undefined) addToSegmentList(segment, model);
    else chosen = live;
    // the previous index stays subscribed
    this.quotes.hold([chosen]);
    if (slot === 0) this.indices1 = chosen;
    else this.indices2 = chosen;
    unawaited(this.saveIndices(slot));
  }

  /** Restores both slots; an absent or empty letter gives the default index of the slot. */
  async loadIndices(): Promise<void> {
    try {
      const prefs = Platform.preferences;
      const chosen: ScripInfoModel[] = [];
      for (const keys of SLOTS) {
        const exch = await prefs.getString(keys.exch, '');
        const code = exch === '' ? keys.defaultCode : await prefs.getInt(keys.code, keys.defaultCode);
        chosen.push(getScripInfo(exch === '' ? keys.defaultExch : exch, code, { subscribe: false }));
      }
      chosen.forEach((model, slot) => this.setIndices(slot, model));
    } catch (error) {
      DebugLog.error('', error);
    }
  }

  async saveIndices(slot: number): Promise<void> {
    const keys = slotKeys(slot);
    const model = slot === 0 ? this.indices1 : this.indices2;
    const prefs = Platform.preferences;
    unawaited(prefs.setString(keys.exch, model.exch));
    unawaited(prefs.setInt(keys.code, model.scripCode));
  }

  toString(): string {
    const text = (model: ScripInfoModel) => `${model.exch}:${model.scripCode} ${model.name}`;
    return `indices1: ${text(this.indices1)},\nindices2: ${text(this.indices2)}\n    `;
  }
}
