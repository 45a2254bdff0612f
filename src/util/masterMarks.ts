/** The moments of the master download, as performance marks the page's own timeline shows. */
export type MasterMark =
  'connect' | 'body received' | 'decoded' | 'tables read' | 'loaded' | 'code 100' | 'searchable' | 'stored';

export const MASTER_MARK_PREFIX = 'master: ';

const made = new Set<MasterMark>();
const waiting = new Map<MasterMark, (() => void)[]>();

export function markMaster(name: MasterMark): void {
  globalThis.performance?.mark?.(MASTER_MARK_PREFIX + name);
  made.add(name);
  for (const resolve of waiting.get(name)?.splice(0) ?? []) resolve();
}

/** Resolves once the page has made the mark (at once when it has already). */
export function masterMarked(name: MasterMark): Promise<void> {
  if (made.has(name)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiting.get(name) ?? [];
    list.push(resolve);
    waiting.set(name, list);
  });
}
