import { IonIcon } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { themeColours } from '../../app/themes';
import { Icons } from '../../components/Glyphs';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { LiveText, useFramePaint } from './framePaint';
import { liveLook, type LiveLook } from './watchlistRowLook';
import { openScrip } from './watchlistLinks';

interface LiveParts {
  badge: LiveText;
  change: LiveText;
  percent: LiveText;
}

function paintLook(parts: LiveParts, look: LiveLook): void {
  parts.badge.write(look.badgeText);
  parts.badge.colour('background', look.badgeBackground);
  parts.change.write(look.changeText);
  parts.change.colour('color', look.changeInk ?? '');
  parts.percent.write(look.percentText);
  parts.percent.colour('color', look.percentInk ?? '');
}

/** The badge and the two change texts of a row, worked out and painted from its own scrip at most once a frame. */
export interface LiveSpans {
  badge: (element: HTMLSpanElement | null) => void;
  change: (element: HTMLSpanElement | null) => void;
  percent: (element: HTMLSpanElement | null) => void;
}

/** Follows one scrip through a reaction of its own; the row puts the returned refs on its live spans. */
export function useLiveSpans(model: ScripInfoModel): LiveSpans {
  const [parts] = useState<LiveParts>(() => ({
    badge: new LiveText(),
    change: new LiveText(),
    percent: new LiveText(),
  }));
  const badge = useRef<HTMLSpanElement | null>(null);
  // the browser skips drawing a list row scrolled well out of sight; its texts wait until it comes near
  useFramePaint(
    () => paintLook(parts, liveLook(model, themeColours().panel)),
    [model],
    () => badge.current?.closest('.mw-row'),
  );
  const [refs] = useState<LiveSpans>(() => ({
    badge: (element) => {
      badge.current = element;
      parts.badge.ref(element);
    },
    change: parts.change.ref,
    percent: parts.percent.ref,
  }));
  return refs;
}

export function LiveBadge(props: { spans: LiveSpans }) {
  return <span className="mw-badge" data-price ref={props.spans.badge} />;
}

export function LiveChanges(props: { spans: LiveSpans }) {
  return (
    <span className="mw-changes">
      <span ref={props.spans.change} />
      <span ref={props.spans.percent} />
    </span>
  );
}

/** The two lines of a scrip row: symbol (and a mark) with the badge; exchange and contract with the changes. */
export function ScripRowLines(props: { model: ScripInfoModel; mark?: ReactNode }) {
  const { model } = props;
  const spans = useLiveSpans(model);
  return (
    <>
      <span className="mw-row-line">
        <span className="mw-symbol">
          {model.name.toUpperCase()}
          {props.mark}
        </span>
        <LiveBadge spans={spans} />
      </span>
      <span className="mw-row-line">
        <span className="mw-sub">
          {model.exchName.toUpperCase()} {model.displayDescription().toUpperCase()}
        </span>
        <LiveChanges spans={spans} />
      </span>
    </>
  );
}

/** One scrip of the current list; a tap opens its detail. */
export function WatchlistRow(props: { model: ScripInfoModel }) {
  const { model } = props;
  const news = SessionGlobals.newsListener.hasNewsFor(model.scripCode);
  return (
    <button
      type="button"
      className="mw-row"
      data-scrip={`${model.exch}:${model.scripCode}`}
      onClick={() => openScrip(model)}
    >
      <ScripRowLines
        model={model}
        mark={news && <IonIcon className="mw-news-mark" icon={Icons.newsMarker} aria-label="News" />}
      />
    </button>
  );
}
