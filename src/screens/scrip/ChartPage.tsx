import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { onRootZoneError } from '../../app/rootZone';
import { Icons } from '../../components/Glyphs';
import { ScripTitleBar } from './ScripTitleBar';
import { frameableUrl, sandboxFor } from '../../components/WebPageScreen';
import type { ScripInfoModel } from '../../models/ScripInfoModel';
import { chartAddress, shareChart } from './scripActions';

/** The scrip's chart page of the chart server in a frame, and a share of the screen. */
export const ChartPage = observer(function ChartPage(props: { scrip: ScripInfoModel }) {
  // the address (and its theme) as the page first appears
  const [address] = useState(() => frameableUrl(chartAddress(props.scrip)));
  return (
    <IonPage data-screen="chart-page">
      <ScripTitleBar>
        <h1 className="scrip-symbol scrip-grow">Chart</h1>
        <button
          type="button"
          className="scrip-icon-button"
          aria-label="Share chart"
          // a refused screenshot or share ends quietly in the root handler
          onClick={() => void shareChart().catch(onRootZoneError)}
        >
          <IonIcon icon={Icons.share} aria-hidden="true" />
        </button>
      </ScripTitleBar>
      <IonContent scrollY={false}>
        {address ? (
          <iframe
            className="scrip-chart-frame"
            title="Chart"
            src={address}
            sandbox={sandboxFor(address, window.location.origin)}
            referrerPolicy="no-referrer"
            allow=""
            data-chart-frame
          />
        ) : (
          <p className="scrip-placeholder">This address cannot be opened.</p>
        )}
      </IonContent>
    </IonPage>
  );
});
