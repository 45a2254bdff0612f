/*
 * Draws the funds page from a state object that holds no figures itself: each read goes through it
 * to the session's margin model. The changing amounts sit in small observer components, so MobX
 * tracks them there and not in the whole page. The two funds buttons open the edition's web pages.
 * Refresh only sends a request, and nothing here waits for the answer.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { TitledPage } from '../../components/TitledPage';
import { amountText, FundsScreenState, fundsRows, type FundsRow } from './FundsScreenState';
import './portfolio.css';

const AvailableMargin = observer(function AvailableMargin(props: { state: FundsScreenState }) {
  return <div className="funds-available">{props.state.margin.availableMargin}</div>;
});

/**
 * Takes `value` as a function so that the margin is read inside this component's render; a plain
 * string would be read by the screen and redraw all of it.
 */
const Figure = observer(function Figure(props: { label: string; value: () => string }) {
  return (
    <div className="funds-figure">
      <div className="funds-label">{props.label}</div>
      <div className="funds-figure-value">{props.value()}</div>
    </div>
  );
});

/** One label and amount; a shaded row on a light blue-grey. */
export function fundsRow(label: string, amount: string | number, shaded: boolean) {
  // React omits an attribute that is undefined but writes one that is an empty string, so the
  // presence of `data-shaded` marks the row, not its value.
  return (
    <div className="funds-row" data-shaded={shaded ? '' : undefined}>
      <span className="funds-label">{label}</span>
      <span className="funds-amount">{amountText(amount)}</span>
    </div>
  );
}

const FundsRowView = observer(function FundsRowView(props: { state: FundsScreenState; row: FundsRow }) {
  const { row, state } = props;
  // `fundsRow` is called as a plain function, not mounted as a component. These amounts are
  // already texts and pass unchanged; a number such as 1234.5 would show as "1234.50".
  return fundsRow(row.label, row.amount(state.margin), row.shaded);
});

/** The margin figures of the last report, the funds pages of the edition and a fresh report on demand. */
export const FundsScreen = observer(function FundsScreen() {
  const [state] = useState(() => new FundsScreenState());
  // An empty address disables its button. The click handlers don't use these two values: the state
  // works out the address again at the tap.
  const add = state.addFundsUrl;
  const withdraw = state.withdrawFundsUrl;
  return (
    <TitledPage screen="funds" title="FUNDS">
      <div className="funds">
        <div className="funds-band" />
        <div className="funds-card">
          <div className="funds-label">Available Margin</div>
          <AvailableMargin state={state} />
        </div>
        <div className="funds-pair">
          <Figure label="Opening Margin" value={() => state.margin.openMargin} />
          <Figure label="Margin Used" value={() => state.margin.marginUsed} />
        </div>
        <div className="funds-buttons">
          <button type="button" className="funds-button" disabled={add === ''} onClick={() => state.openAddFunds()}>
            Add Funds
          </button>
          <button
            type="button"
            className="funds-button"
            disabled={withdraw === ''}
            onClick={() => state.openWithdrawFunds()}
          >
            Withdraw Funds
          </button>
        </div>
        {fundsRows.map((row) => (
          <FundsRowView key={row.label} state={state} row={row} />
        ))}
        <div className="funds-refresh">
          <button type="button" className="funds-outlined" onClick={() => state.refresh()}>
            Refresh
          </button>
        </div>
      </div>
    </TitledPage>
  );
});
