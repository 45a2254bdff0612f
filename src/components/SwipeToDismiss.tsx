import { useRef, useState, type ReactNode } from 'react';
import './kit.css';

/** Share of the card's width past which a released swipe dismisses it. */
export const DISMISS_FRACTION = 0.4;
/** A quick flick dismisses from a shorter travel (pixels per millisecond). */
export const FLING_SPEED = 0.8;

/** Whether a swipe released `dx` pixels away at `speed` (px/ms, signed like dx) dismisses the card. */
export function swipeDismisses(dx: number, width: number, speed: number): boolean {
  if (width <= 0 || dx === 0) return false;
  if (Math.abs(dx) >= width * DISMISS_FRACTION) return true;
  return Math.abs(speed) >= FLING_SPEED && Math.sign(speed) === Math.sign(dx) && Math.abs(dx) >= 16;
}

interface Gesture {
  x: number;
  y: number;
  id: number;
  swiping: boolean;
  /** The last two pointer positions and times, for the speed at release. */
  lastX: number;
  lastAt: number;
  prevX: number;
  prevAt: number;
}

type Phase = { kind: 'rest' } | { kind: 'drag'; dx: number } | { kind: 'out'; dx: number } | { kind: 'collapse' };

/**
 * A card that a horizontal swipe either way removes: the uncovered strip reads `label`; a released
 * swipe that goes far or fast enough slides the card out in 200 ms, the gap closes in 300 ms and
 * then `onDismissed` runs. A shorter one springs back.
 */
export function SwipeToDismiss(props: { onDismissed: () => void; children: ReactNode; label?: string }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'rest' });
  const start = useRef<Gesture>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const height = useRef(0);

  const release = (x: number, cancelled: boolean) => {
    const from = start.current;
    start.current = undefined;
    if (!from?.swiping) return;
    const dx = x - from.x;
    const speed = (from.lastX - from.prevX) / Math.max(1, from.lastAt - from.prevAt);
    const width = box.current?.clientWidth ?? 0;
    if (!cancelled && swipeDismisses(dx, width, speed)) {
      height.current = box.current?.offsetHeight ?? 0;
      setPhase({ kind: 'out', dx: Math.sign(dx) * width });
    } else {
      setPhase({ kind: 'rest' });
    }
  };

  const dx = phase.kind === 'drag' || phase.kind === 'out' ? phase.dx : 0;
  const side = dx > 0 ? 'left' : 'right';
  return (
    <div
      ref={box}
      className="kit-dismiss"
      data-phase={phase.kind}
      style={phase.kind === 'collapse' ? { height: 0 } : phase.kind === 'out' ? { height: height.current } : undefined}
      onTransitionEnd={(event) => {
        if (event.target !== event.currentTarget) return;
        if (phase.kind === 'collapse') props.onDismissed();
      }}
    >
      {dx !== 0 && (
        <div className="kit-dismiss-strip" data-side={side} aria-hidden="true">
          {props.label ?? 'Dismiss'}
        </div>
      )}
      <div
        className="kit-dismiss-card"
        style={{ transform: `translateX(${dx}px)` }}
        onPointerDown={(event) => {
          if (phase.kind !== 'rest') return;
          const now = performance.now();
          const x = event.clientX;
          start.current = {
            x,
            y: event.clientY,
            id: event.pointerId,
            swiping: false,
            lastX: x,
            lastAt: now,
            prevX: x,
            prevAt: now,
          };
        }}
        onPointerMove={(event) => {
          const from = start.current;
          if (!from || from.id !== event.pointerId) return;
          const moved = event.clientX - from.x;
          if (!from.swiping) {
            if (Math.abs(moved) < 8 || Math.abs(moved) <= Math.abs(event.clientY - from.y)) return;
            from.swiping = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          // speed over the last move only, so a slow drag ending in a flick still counts
          from.prevX = from.lastX;
          from.prevAt = from.lastAt;
          from.lastX = event.clientX;
          from.lastAt = performance.now();
          setPhase({ kind: 'drag', dx: moved });
        }}
        onPointerUp={(event) => release(event.clientX, false)}
        onPointerCancel={(event) => release(event.clientX, true)}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && phase.kind === 'out') setPhase({ kind: 'collapse' });
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
