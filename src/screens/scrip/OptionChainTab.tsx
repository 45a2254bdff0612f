/*
 * Draws an option chain as a table of strikes, calls on the left and puts on the right, split by a
 * line for the underlying's price. The tab owns one OptionChainTabState, which loads the chain,
 * holds its quotes and tracks the largest open interests; a picked expiry goes back to it. Rows
 * hand the option models and those maxima down to observer cells, which redraw as quotes change.
 * The cells share one frame that becomes a button or an inert box, depending on whether the option
 * exists.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { cssColour } from '../../app/Messages';
import { themeColours } from '../../app/themes';
import { blend, parseColour, readableInk, rgb } from '../../components/contrast';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { openScrip } from '../marketwatch/watchlistLinks';
import { ExpiryHeader, ExpiryPickerSheet } from './FuturesTab';
import { ltpText, oiBarFactor, oiText, OptionChainTabState, type ChainRow } from './OptionChainTabState';

const CALL_BAR = cssColour(0xb302bd85);
const PUT_BAR = cssColour(0xb3fa4c67);

/** The band behind a side's cells and the inks that read on it. */
interface Band {
  background: string;
  text: string;
  grey: string;
}

/**
 * Each band's inks are worked out against its own background, because an ink that reads on the
 * plain background may not read on the tinted one. The theme is read on every call, so a row uses
 * the current colours whenever it renders.
 */
function bands(): { shaded: Band; plain: Band } {
  const theme = themeColours();
  const band = (background: string): Band => ({
    background,
    text: readableInk(theme.text, background),
    grey: readableInk(theme.muted, background),
  });
  return {
    shaded: band(rgb(blend(parseColour(theme.primary), 0.15, parseColour(theme.background)))),
    plain: band(theme.background),
  };
}

/** Open interest above its bar, relative to the side's largest. */
const OiCell = observer(function OiCell(props: {
  model: ScripInfoModel | undefined;
  largest: number;
  call: boolean;
  band: Band;
}) {
  const { model, call } = props;
  // The largest value starts at 0 and is raised by a one-second timer, so bars have no width until
  // a tick has found some open interest. A value that outruns the maximum between ticks is capped
  // at full width. With 300 against a largest of 1200, the width is 25%. Call bars start at the
  // left edge and put bars at the right, hence the mirrored corners.
  return (
    <Cell model={model} band={props.band} align={call ? 'start' : 'end'} kind={call ? 'call' : 'put'}>
      <span className="chain-oi-text">{model === undefined ? '--' : oiText(model)}</span>
      {model !== undefined && (
        <span
          className="chain-oi-bar"
          style={{
            width: `${oiBarFactor(model.openInterest, props.largest) * 100}%`,
            background: call ? CALL_BAR : PUT_BAR,
            borderRadius: call ? '0 10px 10px 0' : '10px 0 0 10px',
          }}
        />
      )}
    </Cell>
  );
});

const LtpCell = observer(function LtpCell(props: { model: ScripInfoModel | undefined; call: boolean; band: Band }) {
  const { model } = props;
  // A missing option and a last price of 0 both give "--", so testing the text below covers both
  // and no percentage stands beside an absent price.
  const text = model === undefined ? '--' : ltpText(model);
  return (
    <Cell model={model} band={props.band} align={props.call ? 'start' : 'end'} kind={props.call ? 'call' : 'put'}>
      <span className="scrip-strong">{text}</span>
      {model !== undefined && text !== '--' && (
        <span className="chain-small" style={{ color: props.band.grey }}>
          {model.optionChainPercentChangeText}
        </span>
      )}
    </Cell>
  );
});

/** A call or put cell: a tap opens that option's detail; an empty side does not react. */
function Cell(props: {
  model: ScripInfoModel | undefined;
  band: Band;
  align: 'start' | 'end';
  kind: 'call' | 'put';
  children: ReactNode;
}) {
  // This frame is not an observer. Its children are built while the calling cell renders, so live
  // values have to be read there to be tracked.
  const { model } = props;
  const style = {
    alignItems: props.align === 'start' ? 'flex-start' : 'flex-end',
    background: props.band.background,
    color: props.band.text,
  } as const;
  if (model === undefined) {
    return (
      <div className="chain-cell" style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <button type="button" className="chain-cell" style={style} onClick={() => openScrip(model)}>
      {props.children}
      <span className="app-visually-hidden">{`${props.kind === 'call' ? 'Call' : 'Put'} ${model.displayDescription()}`}</span>
    </button>
  );
}

/** One strike: the call's open interest and price, the strike, the put's price and open interest. */
const OptionChainRow = observer(function OptionChainRow(props: { row: ChainRow; state: OptionChainTabState }) {
  const { row, state } = props;
  const call = row.call?.model;
  const put = row.put?.model;
  // Either option can supply the decimals, since a strike may have only one side; 2 is the
  // fallback. The floor of 0 matters because toFixed throws on a negative count. Strike 150 with
  // two decimals shows as 150.00.
  const decimals = Math.max(0, (call ?? put)?.priceDecimals ?? 2);
  const { shaded, plain } = bands();
  // Rows at or below the price shade the call side and rows above it shade the put side, so the
  // shading switches sides at the price line.
  const callBand = row.lower ? shaded : plain;
  const putBand = row.lower ? plain : shaded;
  return (
    <div className="chain-row" data-lower={row.lower || undefined} data-strike={row.strike}>
      <OiCell model={call} largest={state.maxCallOI} call band={callBand} />
      <LtpCell model={call} call band={callBand} />
      <div className="chain-cell chain-strike">{row.strike.toFixed(decimals)}</div>
      <LtpCell model={put} call={false} band={putBand} />
      <OiCell model={put} largest={state.maxPutOI} call={false} band={putBand} />
    </div>
  );
});

/** OPTION CHAIN: the calls and puts around the underlying's price for the chosen expiry. */
export const OptionChainTab = observer(function OptionChainTab(props: {
  underlying: ScripInfoModel;
  expiries: readonly number[];
}) {
  // Built once per mount: a later change of the underlying or expiries props does not reach this
  // state, so showing another scrip needs a fresh mount.
  const [state] = useState(() => new OptionChainTabState(props.underlying, props.expiries));
  const [picking, setPicking] = useState(false);
  // open starts the timers and close stops them and releases the quotes, so the two must stay
  // paired. Opening again after a close works, because open clears the closed flag.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return (
    <div className="scrip-tab-page chain" data-tab="option-chain">
      <ExpiryHeader text={state.expiryTexts[state.expiryIndex] ?? '--'} onOpen={() => setPicking(true)} />
      <div className="chain-sides">
        <span>CALL</span>
        <span>PUT</span>
      </div>
      <div className="chain-row chain-head" aria-hidden="true">
        <span>OI (lakhs)</span>
        <span>LTP</span>
        <span className="chain-strike">Strike</span>
        <span className="chain-right">LTP</span>
        <span className="chain-right">OI (lakhs)</span>
      </div>
      {state.chain === undefined ? (
        <p className="scrip-placeholder">No data available.</p>
      ) : (
        <div className="chain-list" role="list" aria-label="Option chain">
          {state.lowerRows.map((row) => (
            <div role="listitem" key={`l${row.strike}`}>
              <OptionChainRow row={row} state={state} />
            </div>
          ))}
          <div role="listitem" className="chain-price-line" aria-label="Underlying price" />
          {state.upperRows.map((row) => (
            <div role="listitem" key={`u${row.strike}`}>
              <OptionChainRow row={row} state={state} />
            </div>
          ))}
        </div>
      )}
      <ExpiryPickerSheet
        open={picking}
        texts={state.expiryTexts}
        selected={state.expiryIndex}
        onPick={(index) => state.changeExpiry(index)}
        onClose={() => setPicking(false)}
      />
    </div>
  );
});
