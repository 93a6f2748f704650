export interface ShareFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  text: string;
  subject: string;
}

/**
 * The system share sheet with one file. native: @capacitor/share with the file written to the cache
 * by @capacitor/filesystem; web: the Web Share API with files where the browser has it, else a download.
 * Resolves once the sheet was offered (a user who backs out of it is not a failure); raises otherwise.
 */
export interface SystemShare {
  shareFile(file: ShareFile): Promise<void>;
}
