/*
 * Shows the quote of one futures contract at a time and lets the user change the expiry. The tab
 * state holds the contracts and the selected index; picking an expiry passes an index to
 * changeExpiry, and the header, quote rows and "Overview" button all follow state.contract.
 * Whether the picker is open is kept in the component itself. The picker and header take plain
 * texts and callbacks, so they don't depend on futures.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import { Icons } from '../../components/Glyphs';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { openScrip } from '../marketwatch/watchlistLinks';
import { FUTURES_ROWS, FuturesTabState, expiryText, type QuoteRow } from './FuturesTabState';
import { rowSurface, signInk } from './scripInk';

/**
 * The expiries of a tab in a sheet; the chosen one carries a mark. A tap hands its index to
 * `onPick` and closes the sheet.
 */
export function ExpiryPickerSheet(props: {
  open: boolean;
  texts: readonly string[];
  selected: number;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label="Expiry" size="content">
      <ul className="scrip-picker" aria-label="Expiries">
        {props.texts.map((text, index) => (
          <li key={index}>
            <button
              type="button"
              className="scrip-picker-row"
              aria-current={index === props.selected || undefined}
              onClick={() => {
                // The index is a position in texts, so the caller must keep texts in the same
                // order as the items it selects from. The pick is reported before the close, and
                // tapping the expiry already chosen reports it again.
                props.onPick(index);
                props.onClose();
              }}
            >
              <span className="scrip-picker-mark">
                {index === props.selected && <IonIcon icon={Icons.selected} aria-hidden="true" />}
              </span>
              {text}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

/** "Expiry" and the chosen expiry with a drop-down mark, which opens the picker. */
export function ExpiryHeader(props: { text: string; onOpen: () => void }) {
  return (
    <div className="scrip-expiry-header">
      <span className="scrip-strong">Expiry</span>
      <button type="button" className="scrip-expiry-button" aria-label={`Expiry ${props.text}`} onClick={props.onOpen}>
        {props.text}
        <IonIcon icon={Icons.dropDown} aria-hidden="true" />
      </button>
    </div>
  );
}

const FuturesRow = observer(function FuturesRow(props: { contract: ScripInfoModel; row: QuoteRow }) {
  const { contract, row } = props;
  // A row without a sign function gets no inline colour and keeps that of the stylesheet. For the
  // others the ink is worked out against the row's own background, since shaded and plain rows
  // differ.
  const colour = row.sign ? signInk(row.sign(contract), rowSurface(row.shaded)) : undefined;
  return (
    <div className="scrip-detail-row" data-shaded={row.shaded || undefined}>
      <dt className="scrip-grey">{row.label}</dt>
      <dd className="scrip-strong" style={{ color: colour }}>
        {row.value(contract)}
      </dd>
    </div>
  );
});

/** FUTURES: the chosen contract's quote in twelve rows and its "Overview". */
export const FuturesTab = observer(function FuturesTab(props: { contracts: readonly ScripInfoModel[] }) {
  // The contracts are taken from the first render only; a different array passed later doesn't
  // reach this state unless the tab is mounted anew.
  const [state] = useState(() => new FuturesTabState(props.contracts));
  const [picking, setPicking] = useState(false);
  useEffect(() => {
    // open() and dispose() are paired over the tab's life, so whatever the state starts on opening
    // should be ended in dispose().
    state.open();
    return () => state.dispose();
  }, [state]);
  // Read once per render, so the header, rows and button of one pass all show the same contract.
  const contract = state.contract;
  return (
    <div className="scrip-tab-page" data-tab="futures">
      <ExpiryHeader text={expiryText(contract)} onOpen={() => setPicking(true)} />
      <dl className="scrip-detail-rows" aria-label={`Future ${contract.desc}`}>
        {FUTURES_ROWS.map((row) => (
          <FuturesRow key={row.label} contract={contract} row={row} />
        ))}
      </dl>
      <div className="scrip-buttons scrip-end">
        <button type="button" className="scrip-outlined" onClick={() => openScrip(contract)}>
          Overview
        </button>
      </div>
      <ExpiryPickerSheet
        open={picking}
        texts={state.expiryTexts}
        selected={state.selected}
        onPick={(index) => state.changeExpiry(index)}
        onClose={() => setPicking(false)}
      />
    </div>
  );
});
