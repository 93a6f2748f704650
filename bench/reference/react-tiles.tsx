// React and the sale page's tiles, without the toolkit.
import { readCatalogue } from './catalogue-request';

const catalogue = readCatalogue();
void import('./react-page').then(({ showPage }) => showPage(catalogue));
