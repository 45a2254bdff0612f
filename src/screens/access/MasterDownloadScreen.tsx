import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { editionLogoPath, EditionConfig } from '../../app/EditionConfig';
import { firstScreenReady } from '../../app/firstScreen';
import { lightTheme, themeProperties } from '../../app/themes';
import { masterDownloadBackground, MasterDownloadScreenState } from './MasterDownloadScreenState';
import './access.css';

/** The edition's logo and the master's progress, until the master is loaded. */
export const MasterDownloadScreen = observer(function MasterDownloadScreen() {
  const [state] = useState(() => new MasterDownloadScreenState());
  useEffect(() => {
    state.mount();
    // after the first frame, so the screen is on view before any network work
    const frame = requestAnimationFrame(() => state.initState());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const percent = Math.round(state.barValue * 100);
  const background = masterDownloadBackground();
  // on the white page of two editions the texts take the light theme's colours in every theme
  const colours = background === '#ffffff' ? themeProperties(lightTheme) : {};
  return (
    <IonPage data-screen="master-download" style={{ ...colours, background }}>
      <div className="access-master">
        <img
          className="access-master-logo"
          src={editionLogoPath()}
          alt={EditionConfig.title}
          // preloaded by the page: decoded with the frame that shows it, not a frame later
          decoding="sync"
          onLoad={firstScreenReady}
          onError={firstScreenReady}
          data-light-page={background === '#ffffff' || undefined}
        />
        <div
          className="access-master-bar"
          role="progressbar"
          aria-label="Master download"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={state.statusText || state.failure}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
        {state.statusText !== '' && (
          <p className="access-master-status" data-master-status>
            {state.statusText}
          </p>
        )}
        {state.failure !== '' && (
          <div className="access-master-failure" role="alert">
            <span>{state.failure}</span>
            <button type="button" className="access-link" onClick={() => state.retry()}>
              Retry
            </button>
            {state.storedMaster && (
              <button type="button" className="access-link" onClick={() => state.continueWithStoredMaster()}>
                Continue with the saved scrip master
              </button>
            )}
          </div>
        )}
      </div>
    </IonPage>
  );
});
