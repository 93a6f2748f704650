// Evaluated before everything else: the stored session is read and, with one, the catalogue is
// asked for by this small chunk alone.
import { earlyFirstRoute } from './app/early-start';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/app-theme.css';
import { showStartFailure } from './app/start-failure';

/** Resolves after the tasks already queued, among them the request the session read started. */
const afterQueuedWork = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The page fetches the rest of the app alongside this chunk, but it is evaluated only once the
// catalogue request has left: its evaluation is one long task that would hold the request back.
void earlyFirstRoute
  .then(afterQueuedWork)
  .then(() => import('./app/mount-app'))
  .then(
    ({ mountApp }) => mountApp(earlyFirstRoute),
    () => showStartFailure(document.getElementById('root')),
  );
