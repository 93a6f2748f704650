// The same tiles as the React page, after evaluating the toolkit's modules that the app's start
// chunk holds (the same styles and components). With "?shell" the tiles are drawn inside the sale
// page's own Ionic frame (app, page, header with toolbar and buttons, content), so those
// components start too.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../src/theme/app-theme.css';
import { readCatalogue } from './catalogue-request';

const catalogue = readCatalogue();
void import('./ionic-page').then(({ showPage }) => showPage(catalogue));
