import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { RecoverableApp } from './app-error-boundary';
import { startUpCatalogue } from './first-route';
import { openInitialRoute } from './my-app';
import type { RouteName } from './routes';
import { startUp } from './start-up';

// About the time a first drawing of the empty sale page takes on a slow phone.
const CATALOGUE_WAIT_MS = 400;

/** Prepares the shell and draws the first screen of the session read at start (`first`). */
export async function mountApp(first: Promise<RouteName>): Promise<void> {
  const initialRoute = await startUp(first);
  await startUpCatalogue(CATALOGUE_WAIT_MS);
  // Opened before the first render, so that the shell and the first screen are drawn as one.
  openInitialRoute(initialRoute);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RecoverableApp initialRoute={initialRoute} />
    </StrictMode>,
  );
}
