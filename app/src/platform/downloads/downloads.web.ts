import { FileDownload } from './downloads.port';

/** How long a shown file's address stays valid: long enough for the viewer tab to read it. */
const KEEP_ADDRESS_MS = 60_000;

/** Whether a download failed without any answer (no connection), as `fetch` fails then. */
export function noAnswer(failure: unknown): boolean {
  return failure instanceof TypeError;
}

/** Fetches the file with its headers; an error answer, or one of another type, is a failure. */
export async function fetchFile(download: FileDownload): Promise<Blob> {
  const answer = await fetch(download.url, { headers: download.headers, credentials: 'omit' });
  if (!answer.ok) throw new Error(`La descarga falló (HTTP ${answer.status})`);
  const type = answer.headers.get('Content-Type')?.split(';')[0].trim();
  if (type !== download.mimeType) throw new Error(`La descarga no es del tipo esperado (${type ?? 'sin tipo'})`);
  return new Blob([await answer.arrayBuffer()], { type: download.mimeType });
}

/**
 * The browser's viewer in a tab of its own. The tab is opened at once, while the tap still counts as the user's
 * (a tab opened after the download would be taken for a pop-up and blocked), and is shown the file when it has
 * arrived, or closed when the download failed.
 */
export class ViewerTab {
  private readonly tab: Window | null;

  constructor(private readonly win: Window) {
    this.tab = win.open('', '_blank');
    if (this.tab) {
      this.tab.document.title = 'Descargando…';
      this.tab.document.body.textContent = 'Descargando el documento…';
    }
  }

  show(file: Blob): void {
    if (!this.tab || this.tab.closed) throw new Error('El navegador no dejó abrir la pestaña del visor');
    const address = URL.createObjectURL(file);
    this.tab.location.href = address;
    this.win.setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
  }

  close(): void {
    this.tab?.close();
  }
}
