// The scrip screens on the sample master plus a 25-strike chain, with the watch-list stores and a recording quote session.
import { runInAction } from 'mobx';
import { SessionGlobals } from '../../../src/Connection/SessionGlobals';
import { getScripInfo } from '../../../src/database/ScripLookup';
import type { ScripInfoModel } from '../../../src/models/ScripInfoModel';
import { FEB, JAN, option, sampleMaster } from '../../fixtures/master/sampleMaster';
import type { MasterSpec } from '../../fixtures/master/buildMaster';
import { startWatch, stopWatch, type WatchFixture } from '../marketwatch/fixture';

/** TATAMOTORS (3456) options: strikes 100 to 340 by 10 in January (no put at 190), two strikes in February. */
export const CHAIN_STRIKES = Array.from({ length: 25 }, (_, k) => 100 + 10 * k);
export const MISSING_PUT = 190;

export function chainCode(strike: number, cp: 3 | 4, expiry = JAN): number {
  return 40000 + (expiry === JAN ? 0 : 1000) + strike + (cp === 4 ? 500 : 0);
}

export function chainMaster(): MasterSpec {
  const spec = sampleMaster();
  const rows = [];
  for (const strike of CHAIN_STRIKES) {
    rows.push(option(chainCode(strike, 3), 'TATAMOTORS', 3456, 4, 3, strike));
    if (strike !== MISSING_PUT) rows.push(option(chainCode(strike, 4), 'TATAMOTORS', 3456, 4, 4, strike));
  }
  for (const strike of [200, 250]) {
    rows.push(option(chainCode(strike, 3, FEB), 'TATAMOTORS', 3456, 4, 3, strike, FEB));
    rows.push(option(chainCode(strike, 4, FEB), 'TATAMOTORS', 3456, 4, 4, strike, FEB));
  }
  spec.NseDerivMaster = [...(spec.NseDerivMaster ?? []), ...rows];
  return spec;
}

export interface ScripFixture extends WatchFixture {
  quoteOpens: [string, number][];
}

/** The watch fixture on the chain master; the quote session records its quote-open requests. */
export async function startScrip(): Promise<ScripFixture> {
  const watch = await startWatch(chainMaster());
  const fx: ScripFixture = { ...watch, quoteOpens: [] };
  const session = SessionGlobals.quoteSession as unknown as Record<string, unknown>;
  session.requestQuoteOpen = (exch: string, code: number) => fx.quoteOpens.push([exch, code]);
  return fx;
}

export const stopScrip = (fx: ScripFixture | undefined) => stopWatch(fx);

/** A live model of the master, not subscribed. */
export const model = (exch: string, code: number): ScripInfoModel => getScripInfo(exch, code, { subscribe: false });

/** Sets observable quote fields as the quote records would. */
export function quote(target: ScripInfoModel, fields: Record<string, number>): void {
  runInAction(() => Object.assign(target, fields));
}
