import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type Key, type ReactNode } from 'react';
import './kit.css';

/**
 * A vertical list that builds only the rows near the view, for lists that can hold thousands of
 * rows. Rows may differ in height; each is measured once drawn. `scrollHost` marks the scroller as
 * the one a surrounding `PullToRefresh` drives.
 */
export function VirtualList(props: {
  count: number;
  rowKey: (index: number) => Key;
  row: (index: number) => ReactNode;
  /** A typical row height, for the first layout. */
  estimate: number;
  label: string;
  scrollHost?: boolean;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: props.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimate,
    getItemKey: props.rowKey,
    overscan: 6,
  });
  const classes = ['kit-virtual', props.scrollHost ? 'ion-content-scroll-host' : '', props.className ?? ''];
  return (
    // focusable, so the keyboard's arrows and page keys scroll it
    <div ref={scroller} className={classes.filter(Boolean).join(' ')} tabIndex={0}>
      <div role="list" aria-label={props.label} className="kit-virtual-rows" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtual.measureElement}
            className="kit-virtual-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {props.row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

const ids = new WeakMap<object, number>();
let nextId = 1;

/** A key that stays with one object for its life, for rows keyed by their item. */
export function identityKey(item: object): number {
  let id = ids.get(item);
  if (id === undefined) {
    id = nextId++;
    ids.set(item, id);
  }
  return id;
}
