import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { cssColour } from '../../app/Messages';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { openScrip } from '../marketwatch/watchlistLinks';
import { ExpiryHeader, ExpiryPickerSheet } from './FuturesTab';
import { ltpText, oiBarFactor, oiText, OptionChainTabState, type ChainRow } from './OptionChainTabState';

const CALL_BAR = cssColour(0xb302bd85);
const PUT_BAR = cssColour(0xb3fa4c67);

/** Open interest over its bar, relative to the side's largest. */
const OiCell = observer(function OiCell(props: {
  model: ScripInfoModel | undefined;
  largest: number;
  call: boolean;
  shaded: boolean;
}) {
  const { model, call } = props;
  const content =
    model === undefined ? (
      '--'
    ) : (
      <>
        <span
          className={`chain-oi-bar ${call ? 'chain-oi-call' : 'chain-oi-put'}`}
          style={{
            width: `${oiBarFactor(model.openInterest, props.largest) * 100}%`,
            background: call ? CALL_BAR : PUT_BAR,
          }}
        />
        <span className="chain-oi-text">{oiText(model)}</span>
      </>
    );
  return (
    <Cell model={model} shaded={props.shaded} align={call ? 'start' : 'end'} kind={call ? 'call' : 'put'}>
      {content}
    </Cell>
  );
});

const LtpCell = observer(function LtpCell(props: {
  model: ScripInfoModel | undefined;
  call: boolean;
  shaded: boolean;
}) {
  const { model } = props;
  const text = model === undefined ? '--' : ltpText(model);
  return (
    <Cell model={model} shaded={props.shaded} align={props.call ? 'start' : 'end'} kind={props.call ? 'call' : 'put'}>
      <span className="scrip-strong">{text}</span>
      {model !== undefined && text !== '--' && (
        <span className="scrip-grey chain-small">{model.optionChainPercentChangeText}</span>
      )}
    </Cell>
  );
});

/** A call or put cell: a tap opens that option's detail; an empty side does not react. */
function Cell(props: {
  model: ScripInfoModel | undefined;
  shaded: boolean;
  align: 'start' | 'end';
  kind: 'call' | 'put';
  children: ReactNode;
}) {
  const { model } = props;
  const className = 'chain-cell';
  const style = { alignItems: props.align === 'start' ? 'flex-start' : 'flex-end' } as const;
  if (model === undefined) {
    return (
      <div className={className} data-shaded={props.shaded || undefined} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-shaded={props.shaded || undefined}
      style={style}
      aria-label={`${props.kind === 'call' ? 'Call' : 'Put'} ${model.displayDescription()}`}
      onClick={() => openScrip(model)}
    >
      {props.children}
    </button>
  );
}

const Row = observer(function Row(props: { row: ChainRow; state: OptionChainTabState }) {
  const { row, state } = props;
  const call = row.call?.model;
  const put = row.put?.model;
  const decimals = Math.max(0, (call ?? put)?.priceDecimals ?? 2);
  return (
    <div className="chain-row" data-lower={row.lower || undefined} data-strike={row.strike}>
      <OiCell model={call} largest={state.maxCallOI} call shaded={row.lower} />
      <LtpCell model={call} call shaded={row.lower} />
      <div className="chain-cell chain-strike">{row.strike.toFixed(decimals)}</div>
      <LtpCell model={put} call={false} shaded={!row.lower} />
      <OiCell model={put} largest={state.maxPutOI} call={false} shaded={!row.lower} />
    </div>
  );
});

/** OPTION CHAIN: the calls and puts around the underlying's price for the chosen expiry. */
export const OptionChainTab = observer(function OptionChainTab(props: {
  underlying: ScripInfoModel;
  expiries: readonly number[];
}) {
  const [state] = useState(() => new OptionChainTabState(props.underlying, props.expiries));
  const [picking, setPicking] = useState(false);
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
              <Row row={row} state={state} />
            </div>
          ))}
          <div className="chain-price-line" role="separator" aria-label="Underlying price" />
          {state.upperRows.map((row) => (
            <div role="listitem" key={`u${row.strike}`}>
              <Row row={row} state={state} />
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
