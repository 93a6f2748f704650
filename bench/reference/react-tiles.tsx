// React and the sale page's tiles, without the toolkit.
import { showTiles } from './tiles-page';

void showTiles();
