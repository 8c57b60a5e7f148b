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

// Material look on every platform; browsers with CloseWatcher (Chrome on Android) report their back
// gesture to Ionic like the Android back key.
setupIonicReact({ mode: 'md', experimentalCloseWatcher: true });

async function main(): Promise<void> {
  await appLifecycle.lockPortrait();
  appLifecycle.styleStatusBar();
  appLifecycle.forwardHardwareBack();
  createRoot(document.getElementById('root')!).render(<ZelkoApp />);
}

void main();
