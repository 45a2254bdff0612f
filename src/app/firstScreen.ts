// When the first screen is on view whole, its logo drawn: what it does not need loads after that, so
// it does not share the first moments' network and thread with the first screen. What needs the page's
// thread waits for the master too: run during the download, it slows the receipt of its body.
import { masterMarked } from '../util/masterMarks';

/** The longest wait for the first screen: past it the rest loads, drawn or not (a logo that never loads). */
export const FIRST_SCREEN_LATEST_MS = 2000;

let drawn: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The first screen's logo has loaded (or failed to): it is drawn with the next frame. */
export function firstScreenReady(): void {
  drawn();
}

/** Resolves in a task after the frame that drew the first screen, or once the longest wait has passed. */
export function afterFirstScreen(latestMs = FIRST_SCREEN_LATEST_MS): Promise<void> {
  const frame = () =>
    new Promise<void>((resolve) => {
      // the frame after the one that drew it has begun: that one is on view
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
  const latest = new Promise<void>((resolve) => setTimeout(resolve, latestMs));
  return Promise.race([shown.then(frame), latest]);
}

/**
 * The longest wait for the master after the first screen: past it the rest loads, whatever the download
 * does. Long enough that on a slow line the master's body does not share it with the later screens; a
 * route that needs them sooner loads them itself.
 */
export const MASTER_LATEST_MS = 10_000;

/** Resolves once the master is searchable, or once the longest wait has passed (a download failed or slow). */
export function afterMasterSearchable(latestMs = MASTER_LATEST_MS): Promise<void> {
  return Promise.race([masterMarked('searchable'), new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}
