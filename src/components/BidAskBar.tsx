import './kit.css';

/** A share in percent as the bar writes it. */
const percent = (value: number) => `${(Number.isFinite(value) ? value : 0).toFixed(2)}%`;

/**
 * Buyers against sellers: a red bar covered from the left by a green one as wide as the bid share
 * (moving over 300 ms), both shares over it, and the two totals below.
 */
export function BidAskBar(props: {
  bidPercent: number;
  askPercent: number;
  totalBuyQty: number;
  totalSellQty: number;
}) {
  const bid = Number.isFinite(props.bidPercent) ? props.bidPercent : 0;
  return (
    <div className="kit-bid-ask">
      <div className="kit-bid-ask-ends">
        <span>Bid</span>
        <span>Ask</span>
      </div>
      <div className="kit-bid-ask-bar">
        <div className="kit-bid-ask-bid" style={{ width: `${Math.max(0, Math.min(100, bid))}%` }} />
        <span className="kit-bid-ask-share">{percent(props.bidPercent)}</span>
        <span className="kit-bid-ask-share">{percent(props.askPercent)}</span>
      </div>
      <div className="kit-bid-ask-totals">
        <span>
          <span className="kit-grey">Total Buy Qty </span>
          <b>{props.totalBuyQty}</b>
        </span>
        <span aria-hidden="true">|</span>
        <span>
          <b>{props.totalSellQty}</b>
          <span className="kit-grey"> Total Sell Qty</span>
        </span>
      </div>
    </div>
  );
}
