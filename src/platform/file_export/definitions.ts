/** Hands a file the app wrote to the user: a download in a browser, the share sheet on a phone. */
export interface FileExport {
  /**
   * Writes `text` (UTF-8) as `fileName` and offers it. Answers how it went; never rejects.
   * "cancelled": the user closed the share sheet without choosing; the file was still written.
   */
  saveText(fileName: string, text: string, mimeType: string): Promise<FileExportResult>;
}

export type FileExportResult = { ok: true } | { ok: false; cancelled: boolean; reason: string };
