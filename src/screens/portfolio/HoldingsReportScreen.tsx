/*
 * Draws the holdings list, its totals and the sheet of actions for a tapped holding. One flag from
 * the page state picks day or overall figures and is handed down to totals and rows alike, so both
 * change in the same render. A tap on a row goes to the state, which sets the target that the
 * action sheet reads; the sheet's buttons hand that holding back to the state to open an order or
 * a quote. Store totals are fetched afresh at each evaluation.
 */
import { observer } from 'mobx-react-lite';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { BottomSheet } from '../../components/BottomSheet';
import { readableInk } from '../../components/contrast';
import type { HoldingReportRecord } from '../../models/HoldingReportRecord';
import type { HoldingsReportScreenState } from './HoldingsReportScreenState';
import { HoldingsSortFilterSheet } from './PortfolioSortFilterSheet';
import { holdingsStore } from './portfolioStores';
import { exchangeNameOf, fixed, LOSS, percentText, PROFIT, plWithPercent } from './portfolioTexts';
import { LastPrice, plInk, ReportListFrame, TotalLine } from './ReportListFrame';

export const ACTION_SHEET_SIZE = { initial: 0.4, min: 0.3, max: 0.75 };

/** Texts of one holding row: day figures in MTM mode, overall figures otherwise. */
export function holdingRowTexts(holding: HoldingReportRecord, mtm: boolean) {
  // Only the price follows the scrip's own decimals; the invested amount uses the default of
  // `fixed`. The quantity is cut toward zero, not rounded, so 10.7 shows as "10".
  const decimals = holding.mainModel.priceDecimals;
  return {
    plLabel: mtm ? 'MTM' : 'P&L',
    priceLabel: mtm ? 'P.Close' : 'Avg.',
    price: fixed(mtm ? holding.prevClose : holding.avgPrice, decimals),
    qty: String(Math.trunc(holding.qty)),
    invested: fixed(holding.invested),
    exchange: exchangeNameOf(holding.exch),
  };
}

/** The model whose last price the row shows: the NSE one for an "N" holding, else the BSE one. */
export function shownModel(holding: HoldingReportRecord) {
  // Any exchange code other than "N" falls through to the BSE model, so a further exchange would
  // need its own case here.
  return holding.exch === 'N' ? holding.nseModel : holding.bseModel;
}

/**
 * A separate observer, so a changed P&L redraws these two spans and not the whole row. Value and
 * percent are each coloured by their own number.
 */
const RowPl = observer(function RowPl(props: { holding: HoldingReportRecord; mtm: boolean }) {
  const { holding, mtm } = props;
  const value = mtm ? holding.pl : holding.overallPl;
  const percent = mtm ? holding.plPercent : holding.overallPlPercent;
  return (
    <>
      <span className="pf-value" style={{ color: plInk(value) }} data-row-pl>
        {fixed(value)}
      </span>
      <span className="pf-value pf-small" style={{ color: plInk(percent) }}>
        {percentText(percent)}
      </span>
    </>
  );
});

/** One holding: three lines; a tap opens its action sheet. */
export const HoldingRow = observer(function HoldingRow(props: {
  holding: HoldingReportRecord;
  mtm: boolean;
  state: HoldingsReportScreenState;
}) {
  // The mode arrives as a prop and not from the preferences, so every row of one render shows the
  // same kind of figures.
  const { holding, mtm } = props;
  const t = holdingRowTexts(holding, mtm);
  return (
    <li className="pf-row">
      <button
        type="button"
        className="pf-row-button"
        onClick={() => props.state.showActionSheet(holding)}
        data-holding={holding.symbol}
      >
        <span className="pf-line">
          <span className="pf-name">{holding.symbol}</span>
          <span className="pf-right">
            <span className="pf-label">{t.plLabel}</span>
            <RowPl holding={holding} mtm={mtm} />
          </span>
        </span>
        <span className="pf-line">
          <span className="pf-label">{t.exchange}</span>
          <span className="pf-right">
            <span className="pf-label">LTP</span>
            <LastPrice model={shownModel(holding)} zero="text" />
          </span>
        </span>
        <span className="pf-line">
          <span className="pf-left">
            <span className="pf-label">{t.priceLabel}</span>
            <span>{t.price}</span>
            <span className="pf-label">Qty</span>
            <span>{t.qty}</span>
          </span>
          <span className="pf-right">
            <span className="pf-label">Invested</span>
            <span>{t.invested}</span>
          </span>
        </span>
      </button>
    </li>
  );
});

/** An outlined button of an action sheet in a meaningful colour. */
export function OutlinedButton(props: { label: string; colour: string; onClick: () => void }) {
  // The wanted colour is fitted to the panel behind it first, and the result is used for both text
  // and border so that the two stay alike.
  const ink = readableInk(props.colour, themeColours().panel);
  return (
    <button type="button" className="pf-outlined" style={{ color: ink, borderColor: ink }} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

const HoldingActionSheet = observer(function HoldingActionSheet(props: { state: HoldingsReportScreenState }) {
  const { state } = props;
  const holding = state.actionTarget;
  // Being open takes both a target and a sheet that isn't hidden. While it is hidden with the
  // target still set, the label and the buttons keep their holding; without a target the body is
  // empty and the label falls back to "Holding".
  return (
    <BottomSheet
      open={holding !== undefined && !state.actionHidden}
      onClose={() => state.actionSheetClosed()}
      label={holding ? `${holding.symbol} holding` : 'Holding'}
      size={ACTION_SHEET_SIZE}
    >
      {holding && (
        <div className="pf-action-sheet">
          <OutlinedButton label="ADD" colour={cssColour(PROFIT)} onClick={() => state.add(holding)} />
          <OutlinedButton label="EXIT" colour={cssColour(LOSS)} onClick={() => state.exit(holding)} />
          <OutlinedButton label="Get Quote" colour={themeColours().primary} onClick={() => state.getQuote(holding)} />
        </div>
      )}
    </BottomSheet>
  );
});

/** The first total line of the holdings header: the day or overall P&L with its percent, and its colour. */
export function holdingsTotal(mtm: boolean) {
  // The colour comes from the value alone and covers the percent too, as both are joined in one
  // text; in a row the two are coloured apart.
  const store = holdingsStore();
  const value = mtm ? store.pl : store.overallPl;
  const percent = mtm ? store.plPercent : store.overallPlPercent;
  return { text: plWithPercent(value, percent), ink: plInk(value) };
}

/** The HOLDINGS page. */
export const HoldingsReportScreen = observer(function HoldingsReportScreen(props: {
  state: HoldingsReportScreenState;
}) {
  const { state } = props;
  // Read from the page state's observable mirror, which is what makes this observer redraw on a
  // toggle; reading the preference directly would not be tied to that mirror.
  const mtm = state.mtmMode;
  // The totals are passed as functions, leaving the store reads to `TotalLine`. A row's key joins
  // exchange and token, for example "N" and 123 to "N123", so a token found on two exchanges still
  // gives two distinct rows.
  return (
    <ReportListFrame
      state={state}
      label="Holdings"
      onTotalsTap={() => state.totalsTapped()}
      totals={
        <>
          <TotalLine label={mtm ? 'MTM' : 'P&L'} value={() => holdingsTotal(mtm)} />
          <TotalLine
            label="Invested"
            value={() => ({ text: fixed(holdingsStore().invested), ink: themeColours().text })}
          />
        </>
      }
      row={(holding) => (
        <HoldingRow key={`${holding.exch}${holding.token}`} holding={holding} mtm={mtm} state={state} />
      )}
      sheet={<HoldingsSortFilterSheet open={state.sheetOpen} onClose={() => state.sheetClosed()} screen={state} />}
      actionSheet={<HoldingActionSheet state={state} />}
    />
  );
});
