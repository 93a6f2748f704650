import {
  closeCircleOutline,
  documentTextOutline,
  logoWhatsapp,
  printOutline,
  timeOutline,
} from 'ionicons/icons';

/*
 * The history card's icons, as background images in their colours. A card's icons were half of its
 * elements, and drawn as masks each one also takes a paint layer: the list's cards are built on
 * every opening and search and taken down on every leave, and plain background images cost the
 * least for both. An image cannot take the text colour, so each icon is drawn in the colour of the
 * text beside it, read from the theme.
 */

// What IonIcon's own style sheet gives the set's drawings.
const DRAWING_STYLE = (colour: string) =>
  `<style>.ionicon{fill:${colour};stroke:${colour}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;

/** An icon of the set (its `data:image/svg+xml` address) as a CSS image in one colour. */
export function tintedIcon(icon: string, colour: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1);
  const open = svg.indexOf('>') + 1;
  const drawn = `${svg.slice(0, open)}${DRAWING_STYLE(colour)}${svg.slice(open)}`;
  return `url("data:image/svg+xml,${encodeURIComponent(drawn)}")`;
}

// The theme's colours (app-theme.css), used when the theme is not loaded (tests).
const THEME = {
  primary: ['--ion-color-primary', '#6636a5'],
  danger: ['--ion-color-danger', '#aa2f2b'],
  secondary: ['--app-secondary-text', '#75687d'],
} as const;

const ICONS: ReadonlyArray<[selector: string, icon: string, colour: keyof typeof THEME]> = [
  ['.sale-doc-icon--time', timeOutline, 'secondary'],
  ['.sale-doc-action--ticket::before', printOutline, 'primary'],
  ['.sale-doc-action--whatsapp::before', logoWhatsapp, 'primary'],
  ['.sale-doc-action--pdf::before', documentTextOutline, 'primary'],
  ['.sale-doc-action--void::before', closeCircleOutline, 'danger'],
];

let installed = false;

/** Adds the icons' rules to the page once (our own constants only, never outside data). */
export function installCardIcons(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const theme = getComputedStyle(document.documentElement);
  const colour = (name: keyof typeof THEME) =>
    theme.getPropertyValue(THEME[name][0]).trim() || THEME[name][1];
  const style = document.createElement('style');
  style.dataset.owner = 'sale-document-icons';
  // Within the card, so that they outweigh the style sheet's shorthand wherever either is loaded.
  style.textContent = ICONS.map(
    ([selector, icon, tone]) =>
      `.sale-doc-card ${selector}{background-image:${tintedIcon(icon, colour(tone))}}`,
  ).join('\n');
  document.head.append(style);
}
