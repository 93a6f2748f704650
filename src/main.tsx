import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/app-theme.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { RecoverableApp } from './app/app-error-boundary';
import { startUp } from './app/start-up';

void startUp().then((initialRoute) => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RecoverableApp initialRoute={initialRoute} />
    </StrictMode>,
  );
});
