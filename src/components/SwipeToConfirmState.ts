import { action, makeObservable, observable } from 'mobx';
import { unawaited } from '../app/rootZone';

export const SWIPE_TRACK_HEIGHT = 70;
export const SWIPE_PADDING = 5;
export const SWIPE_KNOB_SIZE = 60;
/** Track height less twice the padding less the knob: the farthest knob position is width - 70. */
const KNOB_TRAVEL_LOSS = 2 * SWIPE_PADDING + SWIPE_KNOB_SIZE;
/** The knob's return to the start after a release. */
export const SWIPE_RETURN_MS = 600;
/** A knob moved by a key glides to its new place. */
const SWIPE_KEY_MS = 150;

/** The knob's farthest position on a track of this width. */
export function swipeKnobEnd(width: number): number {
  return width - KNOB_TRAVEL_LOSS;
}

/** The knob as drawn: its offset held between the start and the end of the track. */
export function swipeKnobPosition(knobOffset: number, width: number): number {
  const end = swipeKnobEnd(width);
  if (knobOffset < 0) return 0;
  if (knobOffset > end) return end;
  return knobOffset;
}

/** Only a release beyond the end confirms; the end itself does not. */
export function swipeConfirms(knobOffset: number, width: number): boolean {
  return knobOffset > swipeKnobEnd(width);
}

/** `top` (0xAARRGGBB) laid over `bottom` with source-over blending, each channel truncated. */
export function alphaBlend(top: number, bottom: number): number {
  const alpha = (top >>> 24) & 0xff;
  if (alpha === 0) return bottom >>> 0;
  const inverse = 255 - alpha;
  const channel = (colour: number, shift: number) => (colour >>> shift) & 0xff;
  const argb = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  let backAlpha = (bottom >>> 24) & 0xff;
  if (backAlpha === 255) {
    const mix = (shift: number) => Math.trunc((alpha * channel(top, shift) + inverse * channel(bottom, shift)) / 255);
    return argb(255, mix(16), mix(8), mix(0));
  }
  backAlpha = Math.trunc((backAlpha * inverse) / 255);
  const outAlpha = alpha + backAlpha;
  const mix = (shift: number) =>
    Math.trunc((channel(top, shift) * alpha + channel(bottom, shift) * backAlpha) / outAlpha);
  return argb(outAlpha, mix(16), mix(8), mix(0));
}

/** The share of the way to the end the knob has come, 0 to 1. */
export function swipeProgress(knobOffset: number, width: number): number {
  const end = swipeKnobEnd(width);
  if (knobOffset > end) return 1;
  const progress = knobOffset / end;
  return progress > 0 ? progress : 0;
}

/** The track colour: the action colour at the knob's progress as alpha, over the background. */
export function swipeTrackColor(
  knobOffset: number,
  width: number,
  actionColor: number,
  backgroundColor: number,
): number {
  const alpha = Math.trunc(swipeProgress(knobOffset, width) * 255);
  return alphaBlend(((alpha << 24) | (actionColor & 0xffffff)) >>> 0, backgroundColor);
}

/** Knob moves the arrow keys take to bring the knob from the start to the end. */
export const SWIPE_KEY_STEPS = 4;

/** The knob of one swipe control: where the finger or the keys hold it and how its changes animate. */
export class SwipeToConfirmState {
  knobOffset = 0;
  animationMs = 0;
  /** Where the knob's left edge stood when the finger went down (page coordinates). */
  private grabLeft = 0;
  private dragging = false;
  /** Arrow-key moves made so far: SWIPE_KEY_STEPS puts the knob at the end. */
  private keySteps = 0;

  constructor(
    readonly width: () => number,
    readonly onConfirm: () => unknown,
  ) {
    makeObservable<SwipeToConfirmState, 'moveByKeys' | 'returnToStart'>(this, {
      knobOffset: observable,
      animationMs: observable,
      onSwipeDrag: action('_SwipeToConfirmState.onSwipeDrag'),
      moveByKeys: action('_SwipeToConfirmState.moveByKeys'),
      returnToStart: action('_SwipeToConfirmState.returnToStart'),
    });
  }

  /** True while the keys have brought the knob all the way to the end. */
  get atEndByKeys(): boolean {
    return this.keySteps === SWIPE_KEY_STEPS;
  }

  /** The finger went down on the knob, whose left edge stands at `knobLeft`. */
  onSwipeStart(knobLeft: number): void {
    this.grabLeft = knobLeft;
    this.dragging = true;
    this.keySteps = 0;
  }

  /** A drag update: the finger's position from the knob's left edge at the start, less half the knob's icon. */
  onSwipeDrag(fingerX: number): void {
    if (!this.dragging) return;
    this.animationMs = 0;
    this.knobOffset = fingerX - this.grabLeft - 35;
  }

  /** The finger lifted: beyond the end it confirms (started, not awaited); the knob always slides back. */
  onSwipeEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    try {
      if (swipeConfirms(this.knobOffset, this.width())) unawaited(this.onConfirm());
    } finally {
      this.returnToStart();
    }
  }

  /**
   * The drag was taken away (a call, a system gesture, a rotation): nothing is confirmed,
   * wherever the knob stood.
   */
  onSwipeCancel(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.returnToStart();
  }

  /**
   * A key on the focused knob. The arrows move it a quarter of the way, Home and End to either
   * end; Enter or Space confirms only with the knob at the end, so no single key sends. True when
   * the key was the control's.
   */
  onSwipeKey(key: string): boolean {
    if (this.dragging) return false;
    switch (key) {
      case 'ArrowRight':
      case 'ArrowUp':
        this.moveByKeys(this.keySteps + 1);
        return true;
      case 'ArrowLeft':
      case 'ArrowDown':
        this.moveByKeys(this.keySteps - 1);
        return true;
      case 'End':
        this.moveByKeys(SWIPE_KEY_STEPS);
        return true;
      case 'Home':
      case 'Escape':
        this.moveByKeys(0);
        return true;
      case 'Enter':
      case ' ':
        if (this.atEndByKeys) {
          try {
            unawaited(this.onConfirm());
          } finally {
            this.returnToStart();
          }
        }
        return true;
      default:
        return false;
    }
  }

  /** The knob lost the focus: a move by keys is let go, unconfirmed. */
  onSwipeBlur(): void {
    if (this.keySteps !== 0) this.returnToStart();
  }

  private moveByKeys(steps: number): void {
    this.keySteps = Math.max(0, Math.min(SWIPE_KEY_STEPS, steps));
    this.animationMs = SWIPE_KEY_MS;
    this.knobOffset = (swipeKnobEnd(this.width()) * this.keySteps) / SWIPE_KEY_STEPS;
  }

  private returnToStart(): void {
    this.keySteps = 0;
    this.animationMs = SWIPE_RETURN_MS;
    this.knobOffset = 0;
  }
}
