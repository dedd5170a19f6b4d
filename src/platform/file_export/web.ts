/*
 * Wraps text in a blob of the given type for `downloadBlob`, and turns a throw on the way into a
 * result.
 */
import { downloadBlob } from '../download';
import type { FileExport, FileExportResult } from './definitions';

/** A browser saves the file as a download. */
export class WebFileExport implements FileExport {
  async saveText(fileName: string, text: string, mimeType: string): Promise<FileExportResult> {
    try {
      downloadBlob(new Blob([text], { type: mimeType }), fileName);
      // Means only that the call returned without throwing.
      return { ok: true };
    } catch (e) {
      return { ok: false, cancelled: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
