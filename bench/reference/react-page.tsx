/*
 * Hands the catalogue to `showTiles` without a frame, leaving the grid bare.
 */
import { showTiles } from './tiles-page';

export const showPage = (catalogue: Promise<Record<string, unknown>[]>) => showTiles(catalogue);
