import { useEffect, useState } from 'react';

export interface Viewport {
  width: number;
  height: number;
  /** The on-screen keyboard takes part of the view (the visible area shrank). */
  keyboardShown: boolean;
}

function measure(): Viewport {
  if (typeof window === 'undefined') return { width: 360, height: 640, keyboardShown: false };
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    keyboardShown: window.innerHeight - visible > 120,
  };
}

/** The screen's size in logical pixels, following resizes and the keyboard. */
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
