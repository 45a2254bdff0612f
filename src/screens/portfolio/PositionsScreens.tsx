/*
 * Draws the today and expiry position pages as two fillings of one report-list frame. Each page
 * hands the frame its totals, a row renderer, a sort and filter sheet and the shared action sheet.
 * A tapped row stores its position in the page state, and the action sheet draws itself from that
 * stored position. Figures reach the small value components as functions, so the store or record
 * is read where the number is drawn. The expiry page creates and mounts its own state and switches
 * labels, averages and amounts between MTM and overall by one flag.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { BottomSheet } from '../../components/BottomSheet';
import { Chip } from '../../components/Chips';
import { identityKey } from '../../components/VirtualList';
import type { NetPositionRecord } from '../../models/NetPositionRecord';
import { ACTION_SHEET_SIZE, OutlinedButton } from './HoldingsReportScreen';
import { PositionsExpirySortFilterSheet, PositionsTodaySortFilterSheet } from './PortfolioSortFilterSheet';
import { expiryStore, todayStore } from './portfolioStores';
import { fixed, LOSS, PROFIT } from './portfolioTexts';
import {
  PositionsExpiryReportScreenState,
  type PositionsScreenState,
  type PositionsTodayReportScreenState,
} from './PositionsScreenState';
import { LastPrice, plInk, ReportListFrame, TotalLine } from './ReportListFrame';

/** Which figures a position row shows: today's page, or the expiry page in MTM or overall mode. */
export type PositionFigures = 'today' | 'mtm' | 'overall';

/** The labels and average of a position row for its figures. */
export function positionRowTexts(position: NetPositionRecord, figures: PositionFigures) {
  // Only 'overall' takes the overall average; 'today' and 'mtm' share netAveragePrice() and differ
  // just in the label word. With priceDecimals 2, an average of 101.256 shows as "101.26". The
  // quantity keeps its sign, so a short position of 75 shows as "-75", and a fraction is cut off,
  // not rounded.
  const overall = figures === 'overall';
  const word = figures === 'mtm' ? 'MTM' : 'P&L';
  return {
    unrealizedLabel: `Unrealized ${word}`,
    realizedLabel: `Realized ${word}`,
    average: fixed(
      overall ? position.overallNetAveragePrice() : position.netAveragePrice(),
      position.model.priceDecimals,
    ),
    qty: String(Math.trunc(position.netQty)),
    product: position.intraDel === true ? 'DEL' : 'INTRA',
  };
}

/** The day's figures of the position sheet; prices in the scrip's decimals. */
export function positionFigures(position: NetPositionRecord): [string, string][] {
  // Both averages use the scrip's own decimals instead of the default 2 of fixed(). The first text
  // of each pair also serves as the React key in the action sheet, so the names must stay
  // distinct.
  const decimals = position.model.priceDecimals;
  return [
    ['Buy Qty', String(Math.trunc(position.buyQty))],
    ['Buy Avg Price', fixed(position.avgBuyRate, decimals)],
    ['Sell Qty', String(Math.trunc(position.sellQty))],
    ['Sell Avg Price', fixed(position.avgSellRate, decimals)],
  ];
}

/**
 * Takes a function instead of a number so that the read happens inside this observer. MobX then
 * ties the figure to this span, and a change of it redraws the span without the whole row. Passing
 * a plain number would move the read, and the redraw, up to the caller.
 */
const PlValue = observer(function PlValue(props: { value: () => number; name: string }) {
  const value = props.value();
  return (
    <span className="pf-value" style={{ color: plInk(value) }} data-pl={props.name}>
      {fixed(value)}
    </span>
  );
});

export const PositionRow = observer(function PositionRow(props: {
  position: NetPositionRecord;
  figures: PositionFigures;
  state: PositionsScreenState;
}) {
  const { position, figures } = props;
  const t = positionRowTexts(position, figures);
  // Picks the P&L fields for the two value closures below, and has to agree with the same test in
  // positionRowTexts, or the labels and average would describe other figures than the amounts
  // shown.
  const overall = figures === 'overall';
  const model = position.model;
  return (
    <li className="pf-row">
      <button
        type="button"
        className="pf-row-button"
        onClick={() => props.state.showActionSheet(position)}
        data-position={position.symbol.trim()}
      >
        <span className="pf-line">
          <span className="pf-name">{model.name || position.symbol.trim()}</span>
          <span className="pf-right">
            <span className="pf-label">{t.unrealizedLabel}</span>
            <PlValue name="unrealized" value={() => (overall ? position.overallUnrealizedPL : position.unrealizedPL)} />
          </span>
        </span>
        <span className="pf-line">
          <span className="pf-left">
            <span className="pf-label">{model.exchName}</span>
            <span>{model.displayDescription()}</span>
          </span>
          <span className="pf-right">
            <span className="pf-label">{t.realizedLabel}</span>
            <PlValue name="realized" value={() => (overall ? position.overallRealizedPL : position.realizedPL)} />
          </span>
        </span>
        <span className="pf-line">
          <span className="pf-left">
            <span className="pf-label">Avg.</span>
            <span>{t.average}</span>
            <span className="pf-label">Qty</span>
            <span data-qty>{t.qty}</span>
            <Chip label={t.product} colour={themeColours().primary} />
          </span>
          <span className="pf-right">
            <span className="pf-label">LTP</span>
            <LastPrice model={position.model} zero="loss" />
          </span>
        </span>
      </button>
    </li>
  );
});

/** A row of TODAY POSITIONS: the day's figures. */
export function PositionsTodayRow(props: { position: NetPositionRecord; state: PositionsScreenState }) {
  return <PositionRow position={props.position} figures="today" state={props.state} />;
}

/** A row of EXPIRY POSITIONS: the day's MTM figures in MTM mode, else the overall P&L. */
export function PositionsExpiryRow(props: { position: NetPositionRecord; mtm: boolean; state: PositionsScreenState }) {
  // With mtm true the row reads "Unrealized MTM" and takes unrealizedPL; with false it reads
  // "Unrealized P&L" and takes overallUnrealizedPL. The 'today' figures are never chosen here.
  return <PositionRow position={props.position} figures={props.mtm ? 'mtm' : 'overall'} state={props.state} />;
}

/** The position action sheet of both position pages: ADD, EXIT (while a quantity is open), Get Quote, the day's figures. */
const PositionActionSheet = observer(function PositionActionSheet(props: { state: PositionsScreenState }) {
  const { state } = props;
  // The position stays set while the sheet is hidden under a page opened from it, so open needs
  // both tests. Closing clears the target only when the sheet isn't hidden, which lets the same
  // position show again on return. EXIT is left out at quantity 0, matching the early return in
  // state.exit.
  const position = state.actionTarget;
  return (
    <BottomSheet
      open={position !== undefined && !state.actionHidden}
      onClose={() => state.actionSheetClosed()}
      label={position ? `${position.model.name || position.symbol.trim()} position` : 'Position'}
      size={ACTION_SHEET_SIZE}
    >
      {position && (
        <>
          <div className="pf-action-sheet">
            <OutlinedButton label="ADD" colour={cssColour(PROFIT)} onClick={() => state.add(position)} />
            {position.netQty !== 0 && (
              <OutlinedButton label="EXIT" colour={cssColour(LOSS)} onClick={() => state.exit(position)} />
            )}
            <OutlinedButton
              label="Get Quote"
              colour={themeColours().primary}
              onClick={() => state.getQuote(position)}
            />
          </div>
          <dl className="pf-figures">
            {positionFigures(position).map(([name, value]) => (
              <div key={name} className="pf-figure">
                <dt className="pf-label">{name}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </>
      )}
    </BottomSheet>
  );
});

/** The TODAY POSITIONS page. */
export const PositionsTodayReportScreen = observer(function PositionsTodayReportScreen(props: {
  state: PositionsTodayReportScreenState;
}) {
  // The state comes from the caller, and this component neither mounts nor disposes it. The owner
  // has to do both: until mount() has run, an action sheet hidden under a pushed page doesn't come
  // back.
  const { state } = props;
  return (
    <ReportListFrame
      state={state}
      label="Today positions"
      totals={
        <>
          <TotalLine
            label="Unrealized P&L"
            value={() => {
              // One read gives both text and ink, so the two can't disagree. The store is looked
              // up anew on each call and read inside the total's own observer.
              const value = todayStore().unrealizedPL;
              return { text: fixed(value), ink: plInk(value) };
            }}
          />
          <TotalLine
            label="Realized P&L"
            value={() => {
              const value = todayStore().realizedPL;
              return { text: fixed(value), ink: plInk(value) };
            }}
          />
        </>
      }
      row={(position) => <PositionsTodayRow key={identityKey(position)} position={position} state={state} />}
      sheet={<PositionsTodaySortFilterSheet open={state.sheetOpen} onClose={() => state.sheetClosed()} />}
      actionSheet={<PositionActionSheet state={state} />}
    />
  );
});

/**
 * Chooses one of four store totals by mode and kind: mtm true with 'realized' gives realizedPL,
 * mtm false with 'realized' gives overallRealizedPL. It's called from within a TotalLine value
 * function, so the store field is tracked there and not by the page.
 */
function expiryTotal(mtm: boolean, kind: 'unrealized' | 'realized') {
  const store = expiryStore();
  const value =
    kind === 'unrealized'
      ? mtm
        ? store.unrealizedPL
        : store.overallUnrealizedPL
      : mtm
        ? store.realizedPL
        : store.overallRealizedPL;
  return { text: fixed(value), ink: plInk(value) };
}

/** The EXPIRY POSITIONS page: its state lives only while the tab shows. */
export const PositionsExpiryReportScreen = observer(function PositionsExpiryReportScreen() {
  // The initializer runs on the first render only, so later renders keep the same search text,
  // open sheet and action target.
  const [state] = useState(() => new PositionsExpiryReportScreenState());
  useEffect(() => {
    // Mounting does more than set a flag: it reapplies the search to the store, which may still
    // hold an earlier one, and without it toggleMtmMode returns at once and a tap on the totals
    // does nothing. Disposing also ends the wait for a page opened from the action sheet.
    state.mount();
    return () => state.dispose();
  }, [state]);
  // Reading the observable here subscribes the page to the mode. A tap on the totals flips it, the
  // page renders again, and the header labels, total closures and rows all receive the same new
  // value.
  const mtm = state.mtmMode;
  const word = mtm ? 'MTM' : 'P&L';
  return (
    <ReportListFrame
      state={state}
      label="Expiry positions"
      onTotalsTap={() => state.totalsTapped()}
      totals={
        <>
          <TotalLine label={`Unrealized ${word}`} value={() => expiryTotal(mtm, 'unrealized')} />
          <TotalLine label={`Realized ${word}`} value={() => expiryTotal(mtm, 'realized')} />
        </>
      }
      row={(position) => <PositionsExpiryRow key={identityKey(position)} position={position} mtm={mtm} state={state} />}
      sheet={
        <PositionsExpirySortFilterSheet open={state.sheetOpen} onClose={() => state.sheetClosed()} screen={state} />
      }
      actionSheet={<PositionActionSheet state={state} />}
    />
  );
});
