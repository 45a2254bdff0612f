import { action, makeObservable, observable, observableRef } from 'mobx';
import { savePivotTableName } from '../../app/AppPreferences';
import { unawaited } from '../../app/rootZone';
import { Platform } from '../../platform';
import type { ScripInfoModel } from '../../models/ScripInfoModel';

export const PIVOT_METHODS = [
  ['standard', 'Standard'],
  ['demark', 'Demark'],
  ['camarilla', 'Camarilla'],
  ['fibonacci', 'Fibonacci'],
  ['woodie', 'Woodie'],
] as const;

export type PivotKey = (typeof PIVOT_METHODS)[number][0];

export interface PivotLevels {
  pivot: number;
  resistance: number[];
  support: number[];
}

/** Two decimals of the exact binary value, a tie away from zero (as a two-decimal text gives it), read back. */
export function r(value: number): number {
  return Number(value.toFixed(2));
}

const CAMARILLA = [1.0833, 1.1666, 1.25, 1.5];

/** The levels of one method from the day's high, low, the previous close and the "z" price; undefined when none. */
export function pivotLevels(key: PivotKey, H: number, L: number, C: number, O: number): PivotLevels | undefined {
  const range = H - L;
  switch (key) {
    case 'standard': {
      const P = r((H + L + C) / 3);
      return { pivot: P, resistance: [r(2 * P - L), r(P + range)], support: [r(2 * P - H), r(P - range)] };
    }
    case 'demark': {
      let X: number;
      if (C < O) X = H + 2 * L + C;
      else if (C > O) X = 2 * H + L + C;
      else if (C === O) X = H + L + 2 * C;
      else return undefined;
      return { pivot: r(X / 4), resistance: [r(X / 2 - L)], support: [r(X / 2 - H)] };
    }
    case 'camarilla':
      return {
        pivot: r((H + L + C) / 3),
        resistance: CAMARILLA.map((k) => r(C + range * k)),
        support: CAMARILLA.map((k) => r(C - range * k)),
      };
    case 'fibonacci': {
      const P = r((H + L + C) / 3);
      return {
        pivot: P,
        resistance: [r(P + range * 0.382), r(P + range * 0.618), r(P + range)],
        support: [r(P - range * 0.382), r(P - range * 0.618), r(P - range)],
      };
    }
    case 'woodie': {
      const P = r((H + L + 2 * C) / 4);
      return { pivot: P, resistance: [r(2 * P - L), r(P + H - L)], support: [r(2 * P - H), r(P - H + L)] };
    }
  }
}

/** The pivot as the shortest decimal form of the number: 100.0, 246.62. */
export function pivotText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const isKey = (text: string): text is PivotKey => PIVOT_METHODS.some(([key]) => key === text);

/** The PIVOT LEVELS tab: the saved method, its levels and the row of method buttons. */
export class PivotLevelsTabState {
  methodKey: string | undefined = undefined;
  displayName: string | undefined = undefined;
  pivot = 0.0;
  resistance: number[] = [];
  support: number[] = [];
  methodsShown = false;

  constructor(readonly scrip: ScripInfoModel) {
    makeObservable(this, {
      methodKey: observable,
      displayName: observable,
      pivot: observable,
      resistance: observableRef,
      support: observableRef,
      methodsShown: observable,
      toggleMethods: action('_PivotLevelsTabState.toggleMethods'),
      setMethodKey: action('_PivotLevelsTabState.setMethodKey'),
      compute: action('_PivotLevelsTabState.compute'),
    });
  }

  /** Reads "pivottablename" (absent: "standard") and runs that method; an unknown key computes nothing. */
  async loadSavedMethod(): Promise<void> {
    const stored = await Platform.preferences.getString('pivottablename', '');
    const key = stored === '' ? 'standard' : stored;
    this.setMethodKey(key);
    if (isKey(key)) this.compute(key);
  }

  setMethodKey(key: string): void {
    this.methodKey = key;
  }

  toggleMethods(): void {
    this.methodsShown = !this.methodsShown;
  }

  /** Computes one method from the quote as it is now, shows it and saves its key. */
  compute(key: PivotKey): void {
    const { scrip } = this;
    const levels = pivotLevels(key, scrip.high, scrip.low, scrip.prevDayClose, scrip.prevDayOpen);
    if (levels === undefined) return;
    this.pivot = levels.pivot;
    this.resistance = levels.resistance;
    this.support = levels.support;
    this.displayName = PIVOT_METHODS.find(([k]) => k === key)?.[1];
    this.methodKey = key;
    unawaited(savePivotTableName(key));
  }

  /** The header button's text: the key in capitals, or "" before the saved one is read. */
  get headerText(): string {
    return (this.methodKey ?? '').trim().toUpperCase();
  }
}
