// Evaluated before everything else: the session's read is under way while the rest is evaluated.
// eslint-disable-next-line import-x/order
import { earlyFirstRoute } from './app/early-start';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/app-theme.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { RecoverableApp } from './app/app-error-boundary';
import { startUpCatalogue } from './app/first-route';
import { startUp } from './app/start-up';

// About the time a first drawing of the empty sale page takes on a slow phone.
const CATALOGUE_WAIT_MS = 400;

void startUp(earlyFirstRoute).then(async (initialRoute) => {
  await startUpCatalogue(CATALOGUE_WAIT_MS);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RecoverableApp initialRoute={initialRoute} />
    </StrictMode>,
  );
});
