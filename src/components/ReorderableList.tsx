/*
 * Draws a vertical list whose entries are reordered by dragging a handle, and connects the DOM to
 * one `ReorderableListState` per mounted list. Items register their element and builder with that
 * state through context, and a handle passes its pointer events to the state's recognizer. The
 * state measures the registered items, moves them by writing transforms, and changes the
 * observables that redraw the placeholder and the floating copy. Item order stays with the owner,
 * so a reorder becomes visible once the owner renders its children in the new order.
 */
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  ReorderableItemState,
  ReorderableItemViewState,
  ReorderableListState,
  type DecoratePreview,
  type DragProxyFrame,
  type OnReorder,
  type ScrollHandle,
} from './ReorderableListState';
import './ReorderableList.css';

export { ReorderableItemState } from './ReorderableListState';

interface ListContext {
  state: ReorderableListState;
  scrollable: ScrollHandle;
}

const ListContextValue = createContext<ListContext | undefined>(undefined);
/**
 * Tells a handle which item it sits in, so `ReorderableListener` needs no key of its own.
 */
const ItemKeyContext = createContext<string | undefined>(undefined);

/** The band above and below the lifted item: a shadow that fades out as it settles. */
export function defaultDragProxyDecoration(view: ReactNode, opacity: number): DragProxyFrame {
  // One physical pixel: a ratio of 2 gives 0.5px. A ratio of 0 or no `window` falls back to 1px.
  const hairline = `${1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)}px solid rgba(0, 0, 0, 0.314)`;
  return {
    bandHeight: 10,
    view: (
      <div className="reorder-proxy-frame">
        <div
          className="reorder-proxy-band"
          style={{
            opacity,
            background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.063), rgba(0,0,0,0.188))',
            borderBottom: hairline,
          }}
        />
        {view}
        <div
          className="reorder-proxy-band"
          style={{
            opacity,
            background: 'linear-gradient(rgba(0,0,0,0.188), rgba(0,0,0,0.063), rgba(0,0,0,0))',
            borderTop: hairline,
          }}
        />
      </div>
    ),
  };
}

/** The lifted copy of the dragged item that follows the finger, in its decoration. */
const ReorderableDragProxy = observer(function ReorderableDragProxy(props: {
  state: ReorderableListState;
  decorate: DecoratePreview;
}) {
  const proxy = props.state.dragProxy;
  if (proxy.content === undefined) return null;
  // The frame starts 10 pixels above the proxy's offset, leaving room for a 10-pixel band over the
  // item: offset 50 puts the frame at 40.
  return (
    <div
      className="reorder-proxy"
      aria-hidden="true"
      style={{ left: proxy.left, top: proxy.offset - 10, width: proxy.width }}
    >
      {props.decorate(proxy.content, proxy.decorationOpacity).view}
    </div>
  );
});

/**
 * A vertical list whose items move by dragging their handle: the owner keeps the order and answers
 * `onReorder` each time the lifted item passes another; `onReorderDone` follows the drop.
 */
export function ReorderableList(props: {
  children: ReactNode;
  onReorder: OnReorder;
  onReorderDone?: (key: string) => void;
  decoratePreview: DecoratePreview;
  className?: string;
  label?: string;
}) {
  const [state] = useState(() => new ReorderableListState());
  const scroller = useRef<HTMLDivElement>(null);
  // Created once, before the scrolling element exists, so each function reads the ref when it is
  // called. Content 900 high in a 600 viewport gives a `maxExtent` of 300; content shorter than
  // the viewport gives 0.
  const [scrollable] = useState<ScrollHandle>(() => ({
    metrics: () => {
      const el = scroller.current;
      const viewport = el?.clientHeight ?? 0;
      return {
        pixels: el?.scrollTop ?? 0,
        minExtent: 0,
        maxExtent: Math.max(0, (el?.scrollHeight ?? 0) - viewport),
        viewport,
        insetTop: 0,
        insetBottom: 0,
      };
    },
    scrollTo: (pixels) => {
      if (scroller.current) scroller.current.scrollTop = pixels;
    },
    listen: (listener) => {
      const el = scroller.current;
      el?.addEventListener('scroll', listener);
      return () => el?.removeEventListener('scroll', listener);
    },
  }));
  // Set on each render so that a drag already running calls the owner's latest callbacks. Neither
  // field is observable, so writing them while rendering triggers no redraw.
  state.onReorder = props.onReorder;
  state.onReorderDone = props.onReorderDone;
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ListContextValue.Provider value={{ state, scrollable }}>
      <div className={`reorder-list ${props.className ?? ''}`}>
        <div ref={scroller} className="reorder-list-scroll" role="list" aria-label={props.label}>
          <div className="reorder-list-content">{props.children}</div>
        </div>
        <ReorderableDragProxy state={state} decorate={props.decoratePreview} />
      </div>
    </ListContextValue.Provider>
  );
}

/** One entry of a `ReorderableList`, drawn by `childBuilder` for each state. */
export const ReorderableItem = observer(function ReorderableItem(props: {
  itemKey: string;
  childBuilder: (state: ReorderableItemState) => ReactNode;
}) {
  const context = useContext(ListContextValue);
  const element = useRef<HTMLDivElement>(null);
  // The view state below is built once; going through this ref lets it draw with the newest
  // builder when a drag starts or settles.
  const builder = useRef(props.childBuilder);
  builder.current = props.childBuilder;
  const [item] = useState(
    () =>
      new ReorderableItemViewState(
        props.itemKey,
        (itemState) => builder.current(itemState),
        () => element.current,
      ),
  );
  const state = context?.state;
  // A layout effect registers the item once its element is in the page and before the browser
  // paints. Unregistering removes the entry only if it still belongs to this item.
  useLayoutEffect(() => {
    if (!state) return;
    return item.registerWith(state, props.itemKey);
  }, [state, props.itemKey, item]);
  // Reading `draggingKey` during render subscribes the item, so it switches to its placeholder and
  // back when a drag starts and ends.
  const dragging = state?.draggingKey === props.itemKey;
  // a dragged item rebuilt during the drag gives the proxy its new look
  useEffect(() => {
    // While the drop animation runs, the proxy shows the `dragProxyFinished` look set by
    // `dragEnd`, which this must not overwrite.
    if (dragging && state?.dragProxy.content !== undefined && state.settleAnimation === undefined) {
      state.dragProxy.setContent(props.childBuilder(ReorderableItemState.dragProxy));
    }
  });
  return (
    <ItemKeyContext.Provider value={props.itemKey}>
      <div ref={element} className="reorder-item" role="listitem" data-reorder-key={props.itemKey}>
        {props.childBuilder(dragging ? ReorderableItemState.placeholder : ReorderableItemState.normal)}
      </div>
    </ItemKeyContext.Provider>
  );
});

/** The drag handle inside an item: a press here (held still, or moved mainly up or down) lifts the item. */
export function ReorderableListener(props: { children: ReactNode; label?: string }) {
  const context = useContext(ListContextValue);
  const key = useContext(ItemKeyContext);
  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    // The primary mouse button and a touch both report button 0; other buttons never lift an item.
    if (!context || key === undefined || event.button > 0) return;
    const { state, scrollable } = context;
    const started = state.startDragging(key, scrollable, {
      id: event.pointerId,
      type: event.pointerType,
      x: event.clientX,
      y: event.clientY,
    });
    // A press is refused while an item is being dragged or is still settling. An accepted press
    // only waits: the lift follows after 150 ms or a mainly vertical move.
    if (!started) return;
    event.preventDefault();
    // the window hears the pointer wherever it goes, also while the owner moves this item in the page
    const recognizer = state.recognizer;
    // Bound to the recognizer this press created, which ignores other pointer ids and anything
    // after its disposal.
    const move = (e: globalThis.PointerEvent) => recognizer?.move(e.pointerId, e.clientX, e.clientY);
    const up = (e: globalThis.PointerEvent) => {
      stop();
      recognizer?.up(e.pointerId);
    };
    // Once the drag is accepted, a cancelled pointer settles the item just as a release does;
    // before that, the press is simply given up.
    const cancel = (e: globalThis.PointerEvent) => {
      stop();
      recognizer?.cancel(e.pointerId);
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  };
  return (
    <span
      className="reorder-handle"
      role="button"
      tabIndex={-1}
      aria-label={props.label ?? 'Drag to reorder'}
      onPointerDown={onPointerDown}
    >
      {props.children}
    </span>
  );
}
