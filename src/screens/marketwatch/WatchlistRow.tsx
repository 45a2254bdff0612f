import { IonIcon } from '@ionic/react';
import { reaction } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { themeColours } from '../../app/themes';
import { Icons } from '../../components/Glyphs';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { liveLook, sameLook, type LiveLook } from './watchlistRowLook';
import { openScrip } from './watchlistLinks';

/** The rows to repaint at the next frame: a fast feed changes a scrip many times between two frames. */
const due = new Set<() => void>();
let frameAsked = false;

function paintNextFrame(paint: () => void): void {
  due.add(paint);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    const paints = [...due];
    due.clear();
    for (const job of paints) job();
  });
}

interface LiveParts {
  badge: HTMLSpanElement | null;
  change: HTMLSpanElement | null;
  percent: HTMLSpanElement | null;
}

/** Writes a text into an element's one text node, and only when it changed. */
function setText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else element.textContent = text;
}

function setStyle(element: HTMLElement | null, name: 'background' | 'color', value: string): void {
  if (element && element.style[name] !== value) element.style[name] = value;
}

function paintLook(parts: LiveParts, look: LiveLook): void {
  setText(parts.badge, look.badgeText);
  setStyle(parts.badge, 'background', look.badgeBackground);
  setText(parts.change, look.changeText);
  setStyle(parts.change, 'color', look.changeInk ?? '');
  setText(parts.percent, look.percentText);
  setStyle(parts.percent, 'color', look.percentInk ?? '');
}

/**
 * One scrip of the current list; a tap opens its detail. Its live part follows its own scrip only,
 * through a reaction of its own, and is painted at most once a frame.
 */
export function WatchlistRow(props: { model: ScripInfoModel }) {
  const { model } = props;
  const news = SessionGlobals.newsListener.hasNewsFor(model.scripCode);
  const parts = useRef<LiveParts>({ badge: null, change: null, percent: null });
  useLayoutEffect(() => {
    const look = () => liveLook(model, themeColours().panel);
    const paint = () => paintLook(parts.current, look());
    paint();
    const stop = reaction(look, () => paintNextFrame(paint), { equals: sameLook });
    return () => {
      stop();
      due.delete(paint);
    };
  }, [model]);
  return (
    <button
      type="button"
      className="mw-row"
      data-scrip={`${model.exch}:${model.scripCode}`}
      onClick={() => openScrip(model)}
    >
      <span className="mw-row-line">
        <span className="mw-symbol">
          {model.name.toUpperCase()}
          {news && <IonIcon className="mw-news-mark" icon={Icons.newsMarker} aria-label="News" />}
        </span>
        <span className="mw-badge" data-price ref={(element) => void (parts.current.badge = element)} />
      </span>
      <span className="mw-row-line">
        <span className="mw-sub">
          {model.exchName.toUpperCase()} {model.displayDescription().toUpperCase()}
        </span>
        <span className="mw-changes">
          <span ref={(element) => void (parts.current.change = element)} />
          <span ref={(element) => void (parts.current.percent = element)} />
        </span>
      </span>
    </button>
  );
}
