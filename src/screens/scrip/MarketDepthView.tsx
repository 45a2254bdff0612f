/*
 * Draws a scrip's buy and sell depth as six columns of five levels, with a bar of the total
 * quantities beneath. The column table and the level number together name the quote field a cell
 * reads, so one cell component serves the whole table. The outer view settles the two ink colours
 * and passes them down but reads no quote itself; the cells and the bar are observers of their
 * own, so a changed quote redraws where it is shown and not the whole card. The optional onPick
 * callback travels from the outer view to the cells, where only the price columns use it.
 */
import { observer } from 'mobx-react-lite';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { BidAskBar } from '../../components/BidAskBar';
import { readableInk } from '../../components/contrast';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { depthCount, scripPrice } from './scripPrice';
import './MarketDepthView.css';

const BID = 0xff02bd85;
const OFFER = 0xfffa4c67;
const LEVELS = [1, 2, 3, 4, 5] as const;

type DepthField = `${'bid' | 'offer'}${'Order' | 'Qty' | 'Rate'}${1 | 2 | 3 | 4 | 5}`;

interface Column {
  heading: string;
  field: 'bidOrder' | 'bidQty' | 'bidRate' | 'offerRate' | 'offerQty' | 'offerOrder';
  price: boolean;
  bid: boolean;
}

/**
 * The order mirrors around the middle so that the two price columns sit side by side. "Qty" and
 * "Orders" each occur twice, so a heading cannot serve as a key.
 */
const COLUMNS: readonly Column[] = [
  { heading: 'Orders', field: 'bidOrder', price: false, bid: true },
  { heading: 'Qty', field: 'bidQty', price: false, bid: true },
  { heading: 'Bid', field: 'bidRate', price: true, bid: true },
  { heading: 'Offer', field: 'offerRate', price: true, bid: false },
  { heading: 'Qty', field: 'offerQty', price: false, bid: false },
  { heading: 'Orders', field: 'offerOrder', price: false, bid: false },
];

/** One cell, observing its own field. */
const DepthCell = observer(function DepthCell(props: {
  scrip: ScripInfoModel;
  column: Column;
  level: number;
  ink: string;
  onPick?: (price: string) => void;
}) {
  const { scrip, column } = props;
  // Field and level join into the property name: "bidRate" at level 3 reads bidRate3. The cast
  // goes unchecked and level is typed as a plain number, so callers must stay within 1 to 5.
  const field = `${column.field}${props.level}` as DepthField;
  const text = column.price ? scripPrice(scrip, scrip[field]) : depthCount(scrip[field]);
  if (column.price && props.onPick) {
    // The local constant keeps its narrowed type inside the click handler. That handler rereads
    // the field, so a tap hands over the price held at that moment.
    const pick = props.onPick;
    return (
      <button
        type="button"
        className="depth-cell depth-price"
        style={{ color: props.ink }}
        aria-label={`${column.heading} ${props.level}: ${text}`}
        onClick={() => pick(scripPrice(scrip, scrip[field]))}
      >
        {text}
      </button>
    );
  }
  return (
    <span className="depth-cell" style={{ color: props.ink }}>
      {text}
    </span>
  );
});

/** The proportion of buy to sell quantity under the depth table. */
export const BidAskSummaryBar = observer(function BidAskSummaryBar(props: { scrip: ScripInfoModel }) {
  const { scrip } = props;
  return (
    <BidAskBar
      bidPercent={scrip.bidTotalVal}
      askPercent={scrip.askTotalVal}
      totalBuyQty={scrip.totalBuyQty}
      totalSellQty={scrip.totalSellQty}
    />
  );
});

/**
 * The five-level depth of a scrip and the bid/ask bar. With `onPick` (the order screens' depth
 * sheet), a tap on a bid or offer price hands that price back as text; without it a tap does nothing.
 */
export const MarketDepthView = observer(function MarketDepthView(props: {
  scrip: ScripInfoModel;
  elevation: number;
  onPick?: (price: string) => void;
}) {
  const { scrip } = props;
  const surface = themeColours().panel;
  const bidInk = readableInk(cssColour(BID), surface);
  const offerInk = readableInk(cssColour(OFFER), surface);
  return (
    <div className="depth-card" data-elevation={props.elevation} data-market-depth>
      <div className="depth-table">
        {COLUMNS.map((column, index) => (
          <div key={index} className="depth-column">
            <span className="depth-heading">{column.heading}</span>
            {LEVELS.map((level) => (
              <DepthCell
                key={level}
                scrip={scrip}
                column={column}
                level={level}
                ink={column.bid ? bidInk : offerInk}
                onPick={props.onPick}
              />
            ))}
          </div>
        ))}
      </div>
      <BidAskSummaryBar scrip={scrip} />
    </div>
  );
});
