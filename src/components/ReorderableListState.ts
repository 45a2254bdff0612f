import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { ShellPlatform } from '../platform/shellPorts';

/** How an item is drawn: in the list, as its own empty slot, under the finger, or settling after the drop. */
export enum ReorderableItemState {
  normal = 0,
  placeholder = 1,
  dragProxy = 2,
  dragProxyFinished = 3,
}

/** The decorated proxy: the height of the decoration's bands and the view drawn. */
export interface DragProxyFrame {
  bandHeight: number;
  view: ReactNode;
}

export type DecoratePreview = (content: ReactNode, opacity: number) => DragProxyFrame;
export type OnReorder = (draggedKey: string, passedKey: string) => boolean;

/** An item's slot in the list view: its top (without the slide translation) and height, in logical pixels. */
export interface ItemBox {
  key: string;
  top: number;
  height: number;
}

export interface Slide {
  key: string;
  delta: number;
}

/** What one adjustment does: the slides to start and the item to offer to the owner. */
export interface Adjustment {
  slides: Slide[];
  closest: string | undefined;
}

/**
 * The items the proxy has passed and the one nearest to its leading edge. Moving down, an item
 * below the dragged one is passed once its middle is above the proxy's bottom; moving up, an item
 * above once its middle is below the proxy's top. Ties keep the earlier item.
 */
export function adjustItems(dragged: ItemBox, proxyOffset: number, items: readonly ItemBox[]): Adjustment {
  const { top, height } = dragged;
  const p = proxyOffset;
  const slides: Slide[] = [];
  let closest: string | undefined;
  let best = 0;
  const down = p >= top;
  for (const item of items) {
    if (item.key === dragged.key) continue;
    const middle = item.top + item.height / 2;
    let distance: number;
    if (down) {
      if (item.top < top || !(middle < p + height)) continue;
      distance = p + height - middle;
    } else {
      if (item.top > top || !(middle > p)) continue;
      distance = middle - p;
    }
    slides.push({ key: item.key, delta: down ? height : -height });
    if (closest === undefined || distance < best) {
      closest = item.key;
      best = distance;
    }
  }
  return { slides, closest };
}

export interface ScrollMetrics {
  pixels: number;
  minExtent: number;
  maxExtent: number;
  viewport: number;
  insetTop: number;
  insetBottom: number;
  /** Top of the proxy relative to the list view. */
  proxyOffset: number;
  itemHeight: number;
}

/** Where one automatic scroll step goes, or undefined when none is due (the proxy within the edges, or under 1 pixel left). */
export function scrollIfNeeded(m: ScrollMetrics): number | undefined {
  const edgeTop = m.insetTop;
  const edgeBottom = m.viewport - m.insetBottom;
  let target: number | undefined;
  if (m.proxyOffset < edgeTop && m.pixels > m.minExtent) {
    const overdrag = Math.max(edgeTop - m.proxyOffset, 20);
    target = Math.max(m.minExtent, m.pixels - overdrag / 10);
  } else if (m.proxyOffset + m.itemHeight > edgeBottom && m.pixels < m.maxExtent) {
    const overdrag = Math.max(m.proxyOffset + m.itemHeight - edgeBottom, 20);
    target = Math.min(m.maxExtent, m.pixels + overdrag / 10);
  }
  if (target === undefined || Math.abs(target - m.pixels) < 1) return undefined;
  return target;
}

/** Movement before acceptance, in logical pixels, beyond which a sideways move belongs to another gesture. */
export const SIDEWAYS_SLOP = 8;
/** Holding still this long on a handle starts the drag. */
export const ACCEPT_DELAY_MS = 150;

/** A move before acceptance: mainly vertical accepts, clearly sideways gives the pointer up, else wait for the timer. */
export function dragPointerDecision(dx: number, dy: number): 'accept' | 'reject' | 'wait' {
  if (Math.abs(dy) > Math.abs(dx)) return 'accept';
  if (Math.abs(dx) > SIDEWAYS_SLOP) return 'reject';
  return 'wait';
}

/** Cubic bezier easing through (x1, y1) and (x2, y2), solved for x by bisection. */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicEase(0.42, 0, 0.58, 1);
export const easeOut = cubicEase(0, 0, 0.58, 1);
const SLIDE_MS = 300;
const SETTLE_MS = 300;
const SCROLL_STEP_MS = 14;

/** The environment the list runs in: frames, time and the page's scroll container. */
export interface ReorderHost {
  now(): number;
  nextFrame(callback: () => void): void;
  wait(ms: number): Promise<void>;
  isIos(): boolean;
}

export const browserReorderHost: ReorderHost = {
  now: () => performance.now(),
  nextFrame: (callback) => void requestAnimationFrame(() => callback()),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  isIos: () => typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent),
};

/** A registered item as the list reads it. */
export interface ItemHandle {
  childBuilder: (state: ReorderableItemState) => ReactNode;
  /** The item's slot and its horizontal place, or undefined once it has left the page. */
  box(): (ItemBox & { left: number; width: number }) | undefined;
  /** Draws the item moved down by `translation` pixels. */
  translate(translation: number): void;
}

/**
 * The state object of one mounted item: the list state it registered with, and how that list
 * draws, measures and moves the item's element.
 */
export class ReorderableItemViewState implements ItemHandle {
  /** The list state the item is registered with, while it is. */
  list: ReorderableListState | undefined = undefined;

  constructor(
    /** The key the item was built with. */
    readonly key: string,
    readonly childBuilder: (state: ReorderableItemState) => ReactNode,
    private readonly element: () => HTMLElement | null,
  ) {}

  box(): (ItemBox & { left: number; width: number }) | undefined {
    const el = this.element();
    const scroller = el?.closest('.reorder-list-scroll');
    if (!el || !el.isConnected || !scroller) return undefined;
    // layout places, not the drawn ones: a sliding item is read where it will rest
    return {
      key: this.key,
      top: el.offsetTop - scroller.scrollTop,
      height: el.offsetHeight,
      left: el.offsetLeft,
      width: el.offsetWidth,
    };
  }

  translate(translation: number): void {
    const el = this.element();
    if (el) el.style.transform = translation === 0 ? '' : `translateY(${translation}px)`;
  }

  /** Registers under `key` with `list`; the returned callback takes the item out again. */
  registerWith(list: ReorderableListState, key: string): () => void {
    this.list = list;
    list.register(key, this);
    return () => {
      list.unregister(key, this);
      if (this.list === list) this.list = undefined;
    };
  }
}

/** The scrollable around the items, as the list reads it. */
export interface ScrollHandle {
  metrics(): Omit<ScrollMetrics, 'proxyOffset' | 'itemHeight'>;
  scrollTo(pixels: number): void;
  listen(listener: () => void): () => void;
}

interface SlideAnimation {
  from: number;
  start: number;
  max: number;
}

/** The copy of the dragged item that follows the finger. */
export class ReorderableDragProxyState {
  content: ReactNode | undefined = undefined;
  width = 0;
  height = 0;
  left = 0;
  offset = 0;
  decorationOpacity = 1;

  constructor() {
    makeObservable(this, {
      content: observableRef,
      width: observable,
      height: observable,
      left: observable,
      offset: observable,
      decorationOpacity: observable,
      showItem: action('_ReorderableDragProxyState.showItem'),
      setContent: action('_ReorderableDragProxyState.setContent'),
      hide: action('_ReorderableDragProxyState.hide'),
      setOffset: action('_ReorderableDragProxyState.setOffset'),
      setDecorationOpacity: action('_ReorderableDragProxyState.setDecorationOpacity'),
    });
  }

  showItem(content: ReactNode, box: { left: number; top: number; width: number; height: number }): void {
    this.decorationOpacity = 1;
    this.content = content;
    this.width = box.width;
    this.height = box.height;
    this.left = box.left;
    this.offset = box.top;
  }

  setContent(content: ReactNode): void {
    this.content = content;
  }

  hide(): void {
    this.content = undefined;
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }

  setDecorationOpacity(opacity: number): void {
    this.decorationOpacity = opacity;
  }
}

/** One pressed pointer until the drag is accepted: its movement so far and the 150 ms timer. */
export class ReorderableDragPointer {
  dx = 0;
  dy = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly pointerId: number,
    readonly x: number,
    readonly y: number,
    onTimer: () => void,
  ) {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      onTimer();
    }, ACCEPT_DELAY_MS);
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Follows the pointer that pressed a handle: accepts, gives up, then feeds updates and the end to the list. */
export class ReorderableDragRecognizer {
  pointer: ReorderableDragPointer | undefined;
  accepted = false;
  disposed = false;

  constructor(
    readonly pointerType: string,
    private readonly onStart: (firstDelta: number) => void,
    private readonly onUpdate: (delta: number) => void,
    private readonly onEnd: () => void,
    private readonly onCancel: () => void,
    private readonly onDropped: () => void,
  ) {}

  addPointer(pointerId: number, x: number, y: number): void {
    if (this.pointer) return;
    this.pointer = new ReorderableDragPointer(pointerId, x, y, () => this.accept());
  }

  private accept(): void {
    const pointer = this.pointer;
    if (this.accepted || this.disposed || !pointer) return;
    pointer.cancelTimer();
    this.accepted = true;
    // the movement made before acceptance arrives as the first update
    this.onStart(pointer.dy);
  }

  move(pointerId: number, x: number, y: number): void {
    const pointer = this.pointer;
    if (this.disposed || !pointer || pointer.pointerId !== pointerId) return;
    const dy = y - pointer.y - pointer.dy;
    pointer.dx = x - pointer.x;
    pointer.dy = y - pointer.y;
    if (this.accepted) {
      this.onUpdate(dy);
      return;
    }
    const decision = dragPointerDecision(pointer.dx, pointer.dy);
    if (decision === 'accept') this.accept();
    else if (decision === 'reject') this.drop();
  }

  up(pointerId: number): void {
    if (this.disposed || this.pointer?.pointerId !== pointerId) return;
    if (this.accepted) this.onEnd();
    else this.drop();
  }

  cancel(pointerId: number): void {
    if (this.disposed || this.pointer?.pointerId !== pointerId) return;
    if (this.accepted) this.onCancel();
    else this.drop();
  }

  private drop(): void {
    this.pointer?.cancelTimer();
    this.pointer = undefined;
    this.onDropped();
  }

  dispose(): void {
    this.disposed = true;
    this.pointer?.cancelTimer();
    this.pointer = undefined;
  }
}

/** The drag of one list: which item moves, its proxy, the slides of passed items and the automatic scroll. */
export class ReorderableListState {
  draggingKey: string | undefined = undefined;
  pendingKey: string | undefined = undefined;
  recognizer: ReorderableDragRecognizer | undefined;
  readonly dragProxy = new ReorderableDragProxyState();
  scrollable: ScrollHandle | undefined;
  autoScrolling = false;
  rebuildScheduled = false;
  lastReportedKey: string | undefined;
  readonly items = new Map<string, ItemHandle>();
  readonly itemTranslations = new Map<string, SlideAnimation>();
  settleAnimation: { from: number; to: number; start: number; cancelled: boolean } | undefined;
  onReorder: OnReorder = () => false;
  onReorderDone: ((key: string) => void) | undefined;
  private stopScrollListening: (() => void) | undefined;
  private ticking = false;
  private disposed = false;

  constructor(readonly host: ReorderHost = browserReorderHost) {
    makeObservable(this, {
      draggingKey: observable,
      setDraggingKey: action('_ReorderableListState.setDraggingKey'),
    });
  }

  setDraggingKey(key: string | undefined): void {
    this.draggingKey = key;
  }

  register(key: string, item: ItemHandle): void {
    this.items.set(key, item);
  }

  unregister(key: string, item: ItemHandle): void {
    if (this.items.get(key) === item) this.items.delete(key);
  }

  /** A handle went down: ignored while a drag (or its drop animation) runs. */
  startDragging(
    key: string,
    scrollable: ScrollHandle,
    pointer: { id: number; type: string; x: number; y: number },
  ): boolean {
    if (this.draggingKey !== undefined) return false;
    this.scrollable = scrollable;
    if (this.settleAnimation) {
      this.settleAnimation.cancelled = true;
      this.settleAnimation = undefined;
    }
    this.pendingKey = key;
    this.lastReportedKey = undefined;
    this.recognizer?.dispose();
    const recognizer = new ReorderableDragRecognizer(
      pointer.type,
      (firstDelta) => this.dragStart(firstDelta),
      (delta) => this.dragUpdate(delta),
      () => this.dragEnd(),
      () => this.dragEnd(),
      () => this.pointerDropped(recognizer),
    );
    this.recognizer = recognizer;
    recognizer.addPointer(pointer.id, pointer.x, pointer.y);
    return true;
  }

  private pointerDropped(recognizer: ReorderableDragRecognizer): void {
    if (this.recognizer !== recognizer) return;
    recognizer.dispose();
    this.recognizer = undefined;
    this.pendingKey = undefined;
  }

  private haptic(): void {
    try {
      ShellPlatform.haptics.lightImpact().catch(() => undefined);
    } catch {
      // no haptics installed
    }
  }

  dragStart(firstDelta = 0): void {
    if (this.draggingKey === undefined && this.pendingKey !== undefined) {
      this.setDraggingKey(this.pendingKey);
      this.pendingKey = undefined;
    }
    const key = this.draggingKey;
    const item = key === undefined ? undefined : this.items.get(key);
    const box = item?.box();
    if (key === undefined || !item || !box) return;
    this.haptic();
    this.dragProxy.showItem(item.childBuilder(ReorderableItemState.dragProxy), box);
    this.stopScrollListening?.();
    this.stopScrollListening = this.scrollable?.listen(() => this.adjustItemsNow());
    if (firstDelta !== 0) this.dragUpdate(firstDelta);
  }

  dragUpdate(delta: number): void {
    if (this.draggingKey === undefined) return;
    this.dragProxy.setOffset(this.dragProxy.offset + delta);
    this.adjustItemsNow();
    void this.scrollStep();
  }

  /** Offers the item the proxy has reached to the owner, and slides the passed items when it moved. */
  adjustItemsNow(): void {
    const key = this.draggingKey;
    if (this.rebuildScheduled || key === undefined) return;
    const dragged = this.items.get(key)?.box();
    if (!dragged) return;
    const boxes: ItemBox[] = [];
    for (const [other, item] of this.items) {
      if (other === key) continue;
      const box = item.box();
      if (box) boxes.push(box);
    }
    const plan = adjustItems(dragged, this.dragProxy.offset, boxes);
    if (plan.closest === undefined || plan.closest === this.lastReportedKey) return;
    this.rebuildScheduled = true;
    this.host.nextFrame(() => (this.rebuildScheduled = false));
    this.lastReportedKey = plan.closest;
    if (this.onReorder(key, plan.closest)) {
      if (this.host.isIos()) this.haptic();
      for (const slide of plan.slides) this.adjustItemTranslation(slide.key, slide.delta, dragged.height);
      this.lastReportedKey = undefined;
    }
  }

  /** The current slide of an item, in pixels (0 when it is not sliding). */
  translationOf(key: string, now = this.host.now()): number {
    const slide = this.itemTranslations.get(key);
    if (!slide) return 0;
    const t = Math.min(1, (now - slide.start) / SLIDE_MS);
    return slide.from * (1 - easeInOut(t));
  }

  adjustItemTranslation(key: string, delta: number, maximum: number): void {
    const current = this.translationOf(key);
    const value = current + delta;
    const from = value < 0 ? Math.max(-maximum, value) : Math.min(maximum, value);
    this.itemTranslations.set(key, { from, start: this.host.now(), max: maximum });
    this.items.get(key)?.translate(from);
    this.tick();
  }

  /** Runs the slides and the drop animation, one step a frame, while any is running. */
  private tick(): void {
    if (this.ticking || this.disposed) return;
    this.ticking = true;
    const step = () => {
      if (this.disposed) return;
      const now = this.host.now();
      for (const [key, slide] of [...this.itemTranslations]) {
        const value = this.translationOf(key, now);
        this.items.get(key)?.translate(value);
        if (now - slide.start >= SLIDE_MS) this.itemTranslations.delete(key);
      }
      const settling = this.settleStep(now);
      if (this.itemTranslations.size > 0 || settling) this.host.nextFrame(step);
      else this.ticking = false;
    };
    this.host.nextFrame(step);
  }

  private settleDone: (() => void) | undefined;

  /** One frame of the drop animation; false once it has ended. */
  private settleStep(now: number): boolean {
    const settle = this.settleAnimation;
    if (!settle || settle.cancelled) return false;
    const t = Math.min(1, (now - settle.start) / SETTLE_MS);
    const eased = easeOut(t);
    this.dragProxy.setOffset(settle.from + (settle.to - settle.from) * eased);
    this.dragProxy.setDecorationOpacity(1 - eased);
    if (t < 1) return true;
    const done = this.settleDone;
    this.settleDone = undefined;
    done?.();
    return false;
  }

  async scrollStep(): Promise<void> {
    const scrollable = this.scrollable;
    const key = this.draggingKey;
    if (this.autoScrolling || !scrollable || key === undefined) return;
    const height = this.items.get(key)?.box()?.height ?? this.dragProxy.height;
    const metrics = scrollable.metrics();
    const target = scrollIfNeeded({ ...metrics, proxyOffset: this.dragProxy.offset, itemHeight: height });
    if (target === undefined) return;
    this.autoScrolling = true;
    scrollable.scrollTo(target);
    await this.host.wait(SCROLL_STEP_MS);
    this.autoScrolling = false;
    if (this.draggingKey !== undefined && !this.disposed) {
      this.adjustItemsNow();
      void this.scrollStep();
    }
  }

  dragEnd(): void {
    const key = this.draggingKey;
    if (key === undefined || this.disposed) return;
    this.haptic();
    if (this.autoScrolling) {
      this.setDraggingKey(undefined);
      this.host.nextFrame(() => {
        this.setDraggingKey(key);
        this.dragEnd();
      });
      return;
    }
    if (this.rebuildScheduled) {
      this.host.nextFrame(() => this.dragEnd());
      return;
    }
    this.stopScrollListening?.();
    this.stopScrollListening = undefined;
    const item = this.items.get(key);
    const box = item?.box();
    if (!item || !box) {
      this.finish(key);
      return;
    }
    this.dragProxy.setContent(item.childBuilder(ReorderableItemState.dragProxyFinished));
    const settle = { from: this.dragProxy.offset, to: box.top, start: this.host.now(), cancelled: false };
    this.settleAnimation = settle;
    this.recognizer?.dispose();
    this.recognizer = undefined;
    this.settleDone = () => {
      if (this.settleAnimation !== settle) return;
      this.settleAnimation = undefined;
      this.finish(key);
    };
    this.tick();
  }

  private finish(key: string): void {
    this.setDraggingKey(undefined);
    this.dragProxy.hide();
    this.scrollable = undefined;
    this.recognizer?.dispose();
    this.recognizer = undefined;
    this.onReorderDone?.(key);
  }

  dispose(): void {
    this.disposed = true;
    this.stopScrollListening?.();
    this.recognizer?.dispose();
    this.recognizer = undefined;
    this.itemTranslations.clear();
    this.settleAnimation = undefined;
  }
}
