// Temp databases directory, the sample master loaded, and every store of the watch lists reset.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { DebugLog } from '../../../src/platform/DebugLog';
import { loadMasterDatabase } from '../../../src/database/MasterDatabase';
import { NewsTable } from '../../../src/database/NewsTable';
import { WatchListTable } from '../../../src/database/WatchListTable';
import { MarketStores } from '../../../src/models/MarketStores';
import { WatchListServices } from '../../../src/models/MarketwatchListener';
import { Platform } from '../../../src/platform';
import { installNodePlatform, type NodePlatform } from '../../../src/platform/node/index';
import { writeMaster, type MasterSpec } from '../../fixtures/master/buildMaster';
import { recordWire, resetMasterState, sampleMaster } from '../../fixtures/master/sampleMaster';

export interface StoreFixture {
  dir: string;
  platform: NodePlatform;
  /** What the real registry sends on the wire. */
  subscriptions: ReturnType<typeof recordWire>;
  errors: string[];
}

export function resetStores(): void {
  resetMasterState();
  WatchListTable.reset();
  NewsTable.reset();
  MarketStores.reset();
  WatchListServices.reset();
  DebugLog.reset();
  Platform.reset();
}

/** A fresh process: stores reset, the given master written and loaded, subscriptions recorded. */
export async function startStores(spec: MasterSpec = sampleMaster(), dir?: string): Promise<StoreFixture> {
  resetStores();
  const directory = dir ?? mkdtempSync(join(tmpdir(), 'stores-'));
  const platform = installNodePlatform(directory);
  await writeMaster(spec);
  await loadMasterDatabase(() => undefined, false);
  const errors: string[] = [];
  // failures are printed: keep them for the tests to read instead of the console
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.map(String).join(' ')));
  return { dir: directory, platform, subscriptions: recordWire(), errors };
}

/** Waits for the writes under way, then forgets every store and removes the directory. */
export async function removeStores(fx: StoreFixture | undefined): Promise<void> {
  await Promise.all([WatchListTable.flush(), NewsTable.flush()]).catch(() => undefined);
  resetStores();
  vi.restoreAllMocks();
  if (fx) rmSync(fx.dir, { recursive: true, force: true });
}

/** Lets queued promise work (preference reads, table writes) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** "exch:code" of each model, for compact expectations. */
export const keys = (models: readonly { exch: string; scripCode: number }[]) =>
  models.map((model) => `${model.exch}:${model.scripCode}`);
