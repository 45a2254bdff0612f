import { App } from '@capacitor/app';
import type { LifecyclePort, LifecycleState } from '../lifecycle';

/** Pause and resume from the app plugin; on the web these follow the page's visibility. */
export class WebLifecyclePort implements LifecyclePort {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    // A platform without these events leaves the listeners unregistered, not a stray rejection.
    for (const handle of handles) handle.catch(() => {});
    return () => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
