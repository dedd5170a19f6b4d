import type { FileExport, FileExportResult } from './definitions';

/** A download through a link with the download attribute; the object URL lives until the click is handled. */
export class WebFileExport implements FileExport {
  async saveText(fileName: string, text: string, mimeType: string): Promise<FileExportResult> {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // Revoked later: some browsers start reading the URL only after the click's task.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, cancelled: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
