import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/variables.css';
import './theme/global.css';
import { appLifecycle } from './platform/app-lifecycle';
import { ZelkoApp } from './zelko-app';

// Material look on every platform. Ionic hears every back request as the DOM "backbutton" event:
// Capacitor sends it for the Android back key, and the app-lifecycle adapter turns the browser's
// close requests (Android back gesture, Esc) into it. Ionic's own CloseWatcher mode is left off,
// because in it Ionic stops listening to "backbutton", which would silence the native back key in a
// web view that has CloseWatcher.
setupIonicReact({ mode: 'md', hardwareBackButton: true, experimentalCloseWatcher: false });

async function main(): Promise<void> {
  await appLifecycle.lockPortrait();
  appLifecycle.styleStatusBar();
  appLifecycle.forwardHardwareBack();
  createRoot(document.getElementById('root')!).render(<ZelkoApp />);
}

void main();
