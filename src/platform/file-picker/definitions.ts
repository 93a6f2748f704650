/** A file the user chose: its own name, its size when the system knows it, and a way to read it. */
export interface PickedFile {
  name: string;
  /** Bytes; null when the system cannot tell (for example a file that is only in the cloud). */
  size: number | null;
  /** Reads the whole file; fails when it cannot be opened. */
  read(): Promise<Uint8Array>;
}

/**
 * The system file picker for one file. Android: the document picker; web: a file input.
 * Resolves null when the user cancels.
 */
export interface FilePicker {
  /** `extensions` without the dot, lower case: ["png", "jpg"]. */
  pickOne(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** True when the name ends with one of the extensions, whatever its case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((allowed) => allowed.toLowerCase() === extension);
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
  pfx: 'application/x-pkcs12',
  p12: 'application/x-pkcs12',
};

/** Media types for the extensions; null when one is unknown (the picker then shows every file). */
export function mimeTypesFor(extensions: readonly string[]): string[] | null {
  const types = new Set<string>();
  for (const extension of extensions) {
    const type = MIME_TYPES[extension.toLowerCase()];
    if (!type) return null;
    types.add(type);
  }
  return [...types];
}
