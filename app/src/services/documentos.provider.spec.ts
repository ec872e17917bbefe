/*
 * Tests the document list and the downloads with a fake backend, a fake busy overlay and a
 * recorder in place of the device's download code. Opening the list shows the overlay before it
 * sends the request, so tests start the opening, wait for the request, answer it and then await
 * the opening. Reloading sends its request straight away and shows no overlay. The token signal
 * stands for the session in both parts: it decides when the list is emptied and supplies the
 * bearer header.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DOWNLOADS, FileDownload } from '../platform/downloads/downloads.port';
import { FakeCarga } from '../testing/fakes';
import { nextRequest } from '../testing/session-testbed';
import { AuthProvider } from './auth.provider';
import { CargaProvider } from './carga.provider';
import { DocumentosProvider } from './documentos.provider';
import { LogService } from './log.service';

const BASE = 'http://api.test';
const actas = { tipo: 'Actas de juntas', documentos: [{ id: 42, nombre: 'Acta de la junta ordinaria de 2025' }] };
const circulares = { tipo: 'Circulares', documentos: [] };

function setup() {
  const token = signal<string | undefined>('tok-1');
  const carga = new FakeCarga();
  const downloads: FileDownload[] = [];
  let downloadFails = false;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: AuthProvider, useValue: { token } },
      { provide: CargaProvider, useValue: carga },
      {
        provide: DOWNLOADS,
        useValue: {
          downloadAndOpen: async (download: FileDownload) => {
            // Recorded before the possible failure, so `downloads` counts attempts, including
            // those that end in an error.
            downloads.push(download);
            if (downloadFails) throw new Error('sin red');
          },
        },
      },
    ],
  });
  return {
    documentos: TestBed.inject(DocumentosProvider),
    http: TestBed.inject(HttpTestingController),
    log: TestBed.inject(LogService),
    carga,
    downloads,
    // The flag is read at each download, so a test can switch to failing after the provider has
    // been created.
    failDownloads: () => (downloadFails = true),
    cambiaSesion(nuevo: string | undefined) {
      token.set(nuevo);
      // Runs the pending effects, so that the provider notices the new token before the test goes
      // on.
      TestBed.tick();
    },
  };
}

async function abre(documentos: DocumentosProvider, http: HttpTestingController, body: object) {
  // Kept as a promise, not awaited here: the opening finishes only after its request is answered,
  // so awaiting it first would hang the test.
  const abierta = documentos.cargar_si_falta();
  (await nextRequest(http, `${BASE}/comunicados`)).flush(body);
  await abierta;
}

describe('DocumentosProvider list', () => {
  it('loads under the overlay on the first opening; a second opening sends nothing and shows no overlay', async () => {
    const { documentos, http, carga } = setup();
    const abierta = documentos.cargar_si_falta();
    const request = await nextRequest(http, `${BASE}/comunicados`);
    expect(carga.abiertos).toBe(1);
    request.flush({ res: [actas, circulares] });
    await abierta;
    expect(carga.abiertos).toBe(0);
    expect(documentos.comunicados()).toEqual([actas, circulares]);

    await documentos.cargar_si_falta();
    http.verify();
    // One overlay in total, the one from the first opening: the second opening found the list
    // loaded and had nothing to wait for.
    expect(carga.overlays).toHaveLength(1);
    expect(documentos.comunicados()).toEqual([actas, circulares]);
  });

  it('a failed load is marked, and the next opening loads again and clears the mark', async () => {
    const { documentos, http } = setup();
    const fallida = documentos.cargar_si_falta();
    // Status 0 is how Angular reports a request that got no HTTP answer.
    (await nextRequest(http, `${BASE}/comunicados`)).flush(null, { status: 0, statusText: 'Unknown Error' });
    // Resolves in spite of the failure: an opening reports it through `fallo_carga`, so the screen
    // has no rejection to handle.
    await fallida;
    expect([documentos.comunicados(), documentos.fallo_carga()]).toEqual([[], true]);
    await abre(documentos, http, { res: [actas] });
    expect([documentos.comunicados(), documentos.fallo_carga()]).toEqual([[actas], false]);
  });

  it('a reload keeps the list on show until its answer, replaces it, and a failed one leaves it', async () => {
    const { documentos, http, carga } = setup();
    await abre(documentos, http, { res: [actas] });
    const fallida = documentos.recargar();
    expect(documentos.comunicados()).toEqual([actas]);
    // Matched at once with `expectOne`, without `nextRequest`, because a reload has no overlay to
    // wait for.
    http.expectOne(`${BASE}/comunicados`).flush(null, { status: 500, statusText: 'Server Error' });
    // Unlike an opening, a reload hands its failure to the caller. The list on show stays and
    // `fallo_carga` remains false, since there is still something to display.
    await expect(fallida).rejects.toBeDefined();
    expect([documentos.comunicados(), documentos.fallo_carga()]).toEqual([[actas], false]);
    const buena = documentos.recargar();
    http.expectOne(`${BASE}/comunicados`).flush({ res: [circulares, actas] });
    await buena;
    // The answer replaces the list and sets its order. Appending would have given three entries,
    // with `actas` twice.
    expect(documentos.comunicados()).toEqual([circulares, actas]);
    expect(carga.overlays).toHaveLength(1);
  });

  it("empties the list at sign-out and loads the next owner's list on its first opening", async () => {
    const { documentos, http, cambiaSesion } = setup();
    await abre(documentos, http, { res: [actas] });
    cambiaSesion(undefined);
    // Emptied by the token change alone, before the next owner opens anything, so the earlier
    // owner's documents are not on show in between.
    expect(documentos.comunicados()).toEqual([]);
    cambiaSesion('tok-2');
    await abre(documentos, http, { res: [circulares] });
    expect(documentos.comunicados()).toEqual([circulares]);
  });

  it('takes the overlay away after a failure and loads again on the next opening', async () => {
    const { documentos, http, carga } = setup();
    const abierta = documentos.cargar_si_falta();
    (await nextRequest(http, `${BASE}/comunicados`)).flush(null, { status: 500, statusText: 'Error' });
    await abierta;
    // The overlay has to go on failure as well, or it would keep covering the screen. The failed
    // load does not count as done, so the next opening sends a new request.
    expect(carga.abiertos).toBe(0);
    expect(documentos.comunicados()).toEqual([]);
    await abre(documentos, http, { res: [actas] });
    expect(documentos.comunicados()).toEqual([actas]);
  });

  it('sends nothing when the overlay cannot be shown', async () => {
    const { documentos, http, carga } = setup();
    carga.failToShow = true;
    await documentos.cargar_si_falta();
    // The overlay comes first, so a failure to show it ends the opening before any request is
    // sent. The opening still resolves.
    http.expectNone(`${BASE}/comunicados`);
  });

  it.each([
    ['an empty list', { res: [] }],
    ['no list at all', {}],
  ])('leaves the list empty for %s', async (_, body) => {
    const { documentos, http } = setup();
    await abre(documentos, http, body);
    expect(documentos.comunicados()).toEqual([]);
  });
});

describe('DocumentosProvider download', () => {
  it('downloads document 42 with the bearer header into Velmorada/42.pdf, as a PDF', async () => {
    const { documentos, downloads } = setup();
    await documentos.descarga(42);
    // The id appears both in the address and in the file name, 42 giving `42.pdf`, and the header
    // carries the token of the current session.
    expect(downloads).toEqual([
      {
        url: `${BASE}/comunicados/42`,
        headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json', Accept: 'application/json' },
        path: 'Velmorada/42.pdf',
        mimeType: 'application/pdf',
      },
    ]);
  });

  it('downloads again on every press, and a failure is only logged', async () => {
    const { documentos, downloads, failDownloads, log } = setup();
    failDownloads();
    await expect(documentos.descarga(7)).resolves.toBeUndefined();
    await documentos.descarga(7);
    // Two presses give two attempts at the same path: a failed download neither blocks the next
    // one nor changes the file name.
    expect(downloads.map((d) => d.path)).toEqual(['Velmorada/7.pdf', 'Velmorada/7.pdf']);
    expect(log.recent().at(-1)).toMatchObject({ level: 'error', what: 'No se pudo descargar o abrir el documento 7' });
  });

  // Several of these would pass a plain number conversion: '1e3' gives 1000, ' 7' gives 7 and an
  // empty text gives 0, while `parseInt` would read '42abc' as 42. The id becomes part of a file
  // path, so the text itself has to be plain digits.
  it.each([
    ['a path', '../../etc/passwd'],
    ['a fraction', 4.5],
    ['a negative number', -1],
    ['an exponent', '1e3'],
    ['digits with a space', ' 7'],
    ['digits and letters', '42abc'],
    ['an empty text', ''],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a number beyond the safe range', 2 ** 53],
    ['nothing', undefined],
    ['an object', { id: 3 }],
  ])('refuses %s as a document id, logs it and writes nothing', async (_, id) => {
    const { documentos, downloads, log } = setup();
    await documentos.descarga(id);
    // The refusal comes before the download code is called, and the promise still resolves,
    // leaving the log entry as the only trace.
    expect(downloads).toEqual([]);
    expect(log.recent().at(-1)).toMatchObject({
      level: 'error',
      what: 'Descarga rechazada: el identificador del documento no es un número entero',
    });
  });

  it('takes the decimal digits of an id sent as text', async () => {
    const { documentos, downloads } = setup();
    await documentos.descarga('0042');
    // The text is turned into a number before the path is built, so '0042' and 42 name the same
    // file and the leading zeros do not create a second copy.
    expect(downloads[0].path).toBe('Velmorada/42.pdf');
  });
});
