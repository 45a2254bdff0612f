/*
 * Draws the OVERVIEW tab of a scrip and the sheet with its security information. ScripOverviewTab
 * itself is not an observer: it lays out the fixed structure and hands the scrip, a field name or
 * a reading function to small observer components, which read the live values and redraw on their
 * own. The Security Info button sends the request and then opens the sheet, whose rows are built
 * from the shared security info store.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { cssColour } from '../../app/Messages';
import { unawaited } from '../../app/rootZone';
import { ThemeStore } from '../../app/ThemeStore';
import { themeColours } from '../../app/themes';
import { blend, parseColour, readableInk, rgb } from '../../components/contrast';
import { BottomSheet } from '../../components/BottomSheet';
import { RangeBar } from '../../components/RangeBar';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { MarketDepthView } from './MarketDepthView';
import {
  fundamentalsOffered,
  openFundamentals,
  requestSecurityInfo,
  securityInfoOffered,
  securityInfoStore,
} from './scripActions';
import { scripPrice } from './scripPrice';
import { securityInfoRows } from './securityInfoRows';

/**
 * A negative priceDecimals becomes 0, so the range bars get a usable number of places: -1 gives 0,
 * 2 stays 2.
 */
const places = (scrip: ScripInfoModel) => Math.max(0, scrip.priceDecimals);

type PriceField = 'open' | 'high' | 'low' | 'close' | 'avgTradePrice' | 'lowerCktLimit' | 'upperCktLimit';

/**
 * Takes the field's name, not its value, so that the read happens inside this observer and MobX
 * tracks it. Passing the number would move the read to the tab, which does not observe, and the
 * price would stop following the quotes.
 */
const PriceValue = observer(function PriceValue(props: { scrip: ScripInfoModel; field: PriceField }) {
  return <>{scripPrice(props.scrip, props.scrip[props.field])}</>;
});

/**
 * The same idea for text: read is called during this component's render, so whatever observables
 * it touches redraw just this row.
 */
const TextValue = observer(function TextValue(props: { read: () => string }) {
  return <>{props.read()}</>;
});

/** A range bar of the scrip's live low, high and last price. */
const LiveRange = observer(function LiveRange(props: {
  scrip: ScripInfoModel;
  label: string;
  /**
   * Low and high are chosen separately, so the types do not stop a day's low being paired with a
   * yearly high; callers must pass both from the same period.
   */
  low: 'low' | 'yearlyLow';
  high: 'high' | 'yearlyHigh';
  colours: readonly [number, number];
}) {
  const { scrip } = props;
  // Both bars mark scrip.close as the current value, the same field as the Close cell above them.
  // The previous day's close is a separate field, prevDayClose.
  return (
    <RangeBar
      label={props.label}
      low={scrip[props.low]}
      high={scrip[props.high]}
      value={scrip.close}
      decimals={places(scrip)}
      startColour={cssColour(props.colours[0])}
      endColour={cssColour(props.colours[1])}
    />
  );
});

/** The security information of one scrip in its category's layout; it fills in when the reply arrives. */
export const SecurityInfoSheet = observer(function SecurityInfoSheet(props: { scrip: ScripInfoModel }) {
  // The store is read during this render, so a reply that changes it redraws the rows while the
  // sheet is open. Row labels serve as React keys and must be unique within one layout.
  const rows = securityInfoRows(props.scrip, securityInfoStore());
  const panel = themeColours().panel;
  const grey = cssColour(ThemeStore.mode === 'light' ? 0xff616161 : 0xff9e9e9e);
  // the grey of the labels, deepened where the row's band would leave it too faint
  const shadedSurface = rgb(blend(parseColour(cssColour(0xff607d8b)), 0.2, parseColour(panel)));
  // One ink for each of the two backgrounds, worked out once per render and shared by all rows.
  // The shaded one is measured against the band colour mixed at 0.2 into the panel, so a change to
  // the band's look has to be repeated in that mix.
  const labelInk = { plain: readableInk(grey, panel), shaded: readableInk(grey, shadedSurface) };
  return (
    // focusable, so the arrow, page and end keys scroll its rows
    <div className="scrip-info-sheet" data-security-info tabIndex={0} role="region" aria-label="Security Information">
      <h2 className="scrip-sheet-title">Security Information</h2>
      <dl className="scrip-info-rows">
        {rows.map((row) => (
          <div key={row.label} className="scrip-info-row" data-shaded={row.shaded || undefined}>
            <dt style={{ color: row.shaded ? labelInk.shaded : labelInk.plain }}>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
});

/** OVERVIEW: depth, open/high/low/close with the two ranges, the trade details and the info buttons. */
export function ScripOverviewTab(props: { scrip: ScripInfoModel }) {
  const { scrip } = props;
  // Local to this mount: the detail screen keys the tab by scrip, so after an exchange switch the
  // sheet starts closed.
  const [infoOpen, setInfoOpen] = useState(false);
  // Each entry holds a function rather than finished text, because TextValue has to do the reading
  // for the row to stay live. Volume drops any fraction, so 1234.9 shows as 1234. Rows at even
  // indexes are shaded, starting with the first; the others pass undefined, since React would
  // write false out as a data attribute.
  const details: [string, () => string][] = [
    ['Avg. Traded Price', () => scripPrice(scrip, scrip.avgTradePrice)],
    // no close before the scrip's first quote: a dash, never a zero
    ['Prev. Close', () => (scrip.prevDayClose > 0 ? scripPrice(scrip, scrip.prevDayClose) : '--')],
    ['Volume', () => String(Math.trunc(scrip.exchQty))],
    ['Last Traded Qty', () => scrip.lastTickQtyText],
    ['Last Traded Time', () => scrip.lastTradeTimeText],
    ['Lower Circuit', () => scripPrice(scrip, scrip.lowerCktLimit)],
    ['Upper Circuit', () => scripPrice(scrip, scrip.upperCktLimit)],
  ];
  // Both offers are evaluated in the tab's own render, outside an observer, so the buttons are
  // reconsidered when the tab renders again, not on a quote update.
  const info = securityInfoOffered(scrip);
  const fundamentals = fundamentalsOffered(scrip);
  return (
    <div className="scrip-tab-page" data-tab="overview">
      <h2 className="scrip-heading">Market Depth</h2>
      <MarketDepthView scrip={scrip} elevation={2} />
      <div className="scrip-card">
        <div className="scrip-ohlc">
          {(
            [
              ['Open', 'open'],
              ['High', 'high'],
              ['Low', 'low'],
              ['Close', 'close'],
            ] as const
          ).map(([label, field]) => (
            <div key={field} className="scrip-ohlc-cell">
              <span className="scrip-grey">{label}</span>
              <span className="scrip-strong" data-field={field}>
                <PriceValue scrip={scrip} field={field} />
              </span>
            </div>
          ))}
        </div>
        <LiveRange scrip={scrip} label="Today's Low/High" low="low" high="high" colours={[0xffc6e03a, 0xff02bd85]} />
        <LiveRange
          scrip={scrip}
          label="52 Week Low/High"
          low="yearlyLow"
          high="yearlyHigh"
          colours={[0xffff9800, 0xfffa4c67]}
        />
      </div>
      <dl className="scrip-detail-rows">
        {details.map(([label, read], index) => (
          <div key={label} className="scrip-detail-row" data-shaded={index % 2 === 0 || undefined}>
            <dt className="scrip-grey">{label}</dt>
            <dd className="scrip-strong">
              <TextValue read={read} />
            </dd>
          </div>
        ))}
      </dl>
      <div className="scrip-buttons">
        {info && (
          <button
            type="button"
            className="scrip-outlined"
            onClick={() => {
              // Called on each press, before the sheet opens; the sheet does not wait for the
              // reply and shows what the store holds until then.
              requestSecurityInfo(scrip);
              setInfoOpen(true);
            }}
          >
            Security Info
          </button>
        )}
        {fundamentals && (
          <button type="button" className="scrip-outlined" onClick={() => unawaited(openFundamentals(scrip))}>
            Fundamentals
          </button>
        )}
      </div>
      <BottomSheet
        open={infoOpen}
        onClose={() => setInfoOpen(false)}
        label="Security Information"
        size={{ initial: 0.5, min: 0.25, max: 0.9 }}
        expandToScroll={false}
      >
        <SecurityInfoSheet scrip={scrip} />
      </BottomSheet>
    </div>
  );
}
