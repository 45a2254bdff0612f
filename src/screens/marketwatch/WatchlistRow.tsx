import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { cssColour } from '../../app/Messages';
import { Icons } from '../../components/Glyphs';
import { themeColours } from '../../app/themes';
import { readableInk } from '../../components/contrast';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { badgeColour, badgeText, changeColour } from './watchlistRowLook';
import { openScrip } from './watchlistLinks';

const white = 'rgb(255, 255, 255)';
/** A change colour as text on the row's card, deepened where it would not read. */
const ink = (colour: number | undefined) =>
  colour === undefined ? undefined : readableInk(cssColour(colour), themeColours().panel);

/** The live part of a row: redrawn on every change of its own scrip, and of nothing else. */
const RowPrices = observer(function RowPrices(props: { model: ScripInfoModel; line: 1 | 2 }) {
  const { model } = props;
  if (props.line === 1) {
    return (
      <span
        className="mw-badge"
        data-price
        style={{ background: readableInk(cssColour(badgeColour(model.priceChange)), white) }}
      >
        {badgeText(model.close)}
      </span>
    );
  }
  return (
    <span className="mw-changes">
      <span style={{ color: ink(changeColour(model.priceChange)) }}>{model.priceChangeText}</span>
      <span style={{ color: ink(changeColour(model.percentChange)) }}>{model.percentChangeText}</span>
    </span>
  );
});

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
      <span className="mw-row-line">
        <span className="mw-symbol">
          {model.name.toUpperCase()}
          {news && <IonIcon className="mw-news-mark" icon={Icons.newsMarker} aria-label="News" />}
        </span>
        <RowPrices model={model} line={1} />
      </span>
      <span className="mw-row-line">
        <span className="mw-sub">
          {model.exchName.toUpperCase()} {model.displayDescription().toUpperCase()}
        </span>
        <RowPrices model={model} line={2} />
      </span>
    </button>
  );
}
