/**
 * The few icons of the catalogue tiles as plain inline SVG: a grid redraws dozens of tiles per
 * keystroke, and a light element per icon keeps that within a frame.
 */

export function PlusIcon() {
  return (
    <svg className="tile-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
    </svg>
  );
}

export function EditIcon() {
  return (
    <svg className="tile-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 17.5V20h2.5L17 9.5 14.5 7zM18.4 8.1l1.4-1.4a1 1 0 0 0 0-1.4l-1.1-1.1a1 1 0 0 0-1.4 0l-1.4 1.4z" />
    </svg>
  );
}

export function BoxIcon() {
  return (
    <svg className="tile-icon tile-icon--box" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 2 3 6.5v11L12 22l9-4.5v-11zm0 2.2 6.5 3.3L12 10.8 5.5 7.5zM5 9.1l6 3v7.6l-6-3zm8 10.6v-7.6l6-3v7.6z" />
    </svg>
  );
}
