/** The moments of the master download, as performance marks the page's own timeline shows. */
export type MasterMark =
  'connect' | 'body received' | 'decoded' | 'tables read' | 'loaded' | 'code 100' | 'searchable' | 'stored';

export const MASTER_MARK_PREFIX = 'master: ';

export function markMaster(name: MasterMark): void {
  globalThis.performance?.mark?.(MASTER_MARK_PREFIX + name);
}
