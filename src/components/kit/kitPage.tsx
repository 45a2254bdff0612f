// Every shared screen facility on one page, in the theme the address names (?theme=light|dark|black),
// for the browser tests and for looking at them by hand. The application never links here.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../app/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHistory } from '../../app/Navigator';
import { ThemeStore } from '../../app/ThemeStore';
import { applyTheme } from '../../app/themes';
import { KitSections } from './KitSections';

setupIonicReact({ mode: 'md' });
const theme = new URLSearchParams(location.search).get('theme');
if (theme === 'light') ThemeStore.setLight();
else if (theme === 'black') ThemeStore.setBlack();
else ThemeStore.setDark();
applyTheme(document.documentElement);
// the browser's back button reaches the sheets as in the application
NavigatorHistory.attach();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <KitSections />
    </IonApp>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
