/*
 * Tells a held press from a tap or a drag. Pressing starts a timer, and moving too far, lifting or
 * a cancel clears it. If it runs out first, the callback runs and a flag stays set until the click
 * after the release is swallowed or the next press begins.
 */
import { useRef, type PointerEvent } from 'react';
import { LONG_PRESS_MS } from '../../components/StepperNumberFieldState';

const STILL = 10;

/** Pointer handlers that run `onLongPress` after a held, still press, and swallow the click that follows it. */
export function useLongPress(onLongPress: () => void, enabled = true) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined>(
    undefined,
  );
  const fired = useRef(false);
  const stop = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      stop();
      fired.current = false;
      if (!enabled || event.button > 0) return;
      const timer = setTimeout(() => {
        fired.current = true;
        press.current = undefined;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = { x: event.clientX, y: event.clientY, timer, fired: false };
    },
    onPointerMove: (event: PointerEvent) => {
      const at = press.current;
      // Distance counts from where the press began: 6 across and 8 down is exactly 10 and keeps
      // it, 6 and 9 ends it.
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > STILL) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onContextMenu: (event: { preventDefault(): void }) => {
      if (enabled) event.preventDefault();
    },
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
