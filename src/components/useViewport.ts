import { useEffect, useState } from 'react';

/** The phone-width column every screen keeps on a wider window (`--app-column-width` in app.css). */
export const columnWidth = 480;

export interface Viewport {
  /** The width of the column the screens are laid out in. */
  width: number;
  height: number;
  /** The on-screen keyboard takes part of the view (the visible area shrank). */
  keyboardShown: boolean;
}

function measure(): Viewport {
  if (typeof window === 'undefined') return { width: 360, height: 640, keyboardShown: false };
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return {
    width: Math.min(window.innerWidth, columnWidth),
    height: window.innerHeight,
    keyboardShown: window.innerHeight - visible > 120,
  };
}

/** The screen's size in logical pixels (its width up to the column's), following resizes and the keyboard. */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(measure);
  useEffect(() => {
    const update = () => setViewport(measure());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return viewport;
}
