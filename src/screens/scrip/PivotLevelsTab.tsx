/*
 * Shows a scrip's pivot levels: a header button that unfolds the method choices, and a table of
 * supports, pivot and resistances. PivotLevelsTabState holds the figures; the tab loads the saved
 * method on mount, and a tap on a method asks the state to compute with that method's key. The
 * table gets plain values through props and knows nothing of the state or the scrip.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { cssColour } from '../../app/Messages';
import { unawaited } from '../../app/rootZone';
import { themeColours } from '../../app/themes';
import { readableInk } from '../../components/contrast';
import { Icons } from '../../components/Glyphs';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { PIVOT_METHODS, PivotLevelsTabState, pivotText } from './PivotLevelsTabState';
import { GREEN, RED } from './scripInk';

/** The supports, the pivot and the resistances of one method, with its name under them. */
export const PivotLevelTable = observer(function PivotLevelTable(props: {
  resistance: readonly number[];
  support: readonly number[];
  pivot: number;
  displayName: string | undefined;
}) {
  const surface = themeColours().panel;
  // Both sides take their row count from the resistances, which keeps the two columns equally
  // long. With three resistances and two supports, S3 shows 0.00; with no resistances, neither
  // side has rows.
  const side = (prefix: 'S' | 'R', levels: readonly number[], colour: number) => (
    <dl className="pivot-side" aria-label={prefix === 'S' ? 'Support' : 'Resistance'}>
      {props.resistance.map((_, n) => (
        <div key={n} className="pivot-level">
          <dt>{`${prefix}${n + 1}`}</dt>
          <dd className="scrip-strong" style={{ color: readableInk(cssColour(colour), surface) }}>
            {(levels[n] ?? 0).toFixed(2)}
          </dd>
        </div>
      ))}
    </dl>
  );
  return (
    <div className="scrip-card pivot-table" data-pivot-table>
      <div className="pivot-band">
        {side('S', props.support, GREEN)}
        <div className="pivot-middle">
          <span>Pivot</span>
          <span className="scrip-strong" data-pivot>
            {pivotText(props.pivot)}
          </span>
        </div>
        {side('R', props.resistance, RED)}
      </div>
      <p className="pivot-name">{props.displayName ?? ''}</p>
    </div>
  );
});

/** PIVOT LEVELS: the saved method's levels and the five method buttons. */
export const PivotLevelsTab = observer(function PivotLevelsTab(props: { scrip: ScripInfoModel }) {
  // The state keeps the scrip it was first given, so a different scrip prop on a mounted tab has
  // no effect on the levels.
  const [state] = useState(() => new PivotLevelsTabState(props.scrip));
  // React accepts only nothing or a cleanup function from an effect, so the loading promise goes
  // through unawaited instead of being returned.
  useEffect(() => unawaited(state.loadSavedMethod()), [state]);
  // The method list is cut after its third entry, which puts five methods in rows of three and
  // two. In each pair the first part is the key given to compute and the second is the button's
  // text.
  return (
    <div className="scrip-tab-page" data-tab="pivot-levels">
      <div className="scrip-expiry-header">
        <h2 className="scrip-heading">Pivot Level</h2>
        <button
          type="button"
          className="scrip-expiry-button scrip-strong"
          aria-expanded={state.methodsShown}
          aria-label={`Method ${state.headerText}`}
          onClick={() => state.toggleMethods()}
        >
          {state.headerText}
          <IonIcon icon={state.methodsShown ? Icons.expandLess : Icons.expandMore} aria-hidden="true" />
        </button>
      </div>
      {state.methodsShown && (
        <div className="pivot-methods">
          {[PIVOT_METHODS.slice(0, 3), PIVOT_METHODS.slice(3)].map((row, i) => (
            <div key={i} className="scrip-buttons">
              {row.map(([key, name]) => (
                <button
                  key={key}
                  type="button"
                  className="scrip-outlined scrip-plain"
                  onClick={() => state.compute(key)}
                >
                  {name}
                </button>
              ))}
            </div>
          ))}
        </div>
      )}
      <PivotLevelTable
        resistance={state.resistance}
        support={state.support}
        pivot={state.pivot}
        displayName={state.displayName}
      />
    </div>
  );
});
