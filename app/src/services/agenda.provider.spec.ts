/*
 * Drives the agenda service against a mocked HTTP backend, answering each request by hand so that
 * a test decides the order of picks, answers and failures. Loads that return a promise are
 * started, answered and then awaited; a community pick returns nothing, so its outcome is polled
 * for with `until`. The expectations read the service's signals, which hold the loaded list, the
 * list on show and the failure mark.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { until } from '../testing/fakes';
import { LogService } from './log.service';
import { AgendaProvider, Contacto } from './agenda.provider';

const BASE = 'http://api.test';
/**
 * The search table below rests on these names: their accents, their capitals and the letters they
 * share.
 */
const fontaneria = { nombre: 'Fontanería Hermanos Gil', telefono: '918 814 552' };
const conserje = { nombre: 'Conserje, Antonio Ruiz', telefono: '612 400 101' };
const electricidad = { nombre: 'Electricidad Sánchez', telefono: '655 210 334' };
const portera = { nombre: 'Portería, Rosa Martín', telefono: '677 300 455' };

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
    ],
  });
  return { agenda: TestBed.inject(AgendaProvider), http: TestBed.inject(HttpTestingController) };
}

async function cargaPropios(agenda: AgendaProvider, http: HttpTestingController, contactos: Contacto[]) {
  // The load is started but not awaited yet: its promise settles only once the request has been
  // answered, so awaiting it here would hang the test.
  const carga = agenda.reset();
  http.expectOne(`${BASE}/contactos`).flush({ contactos });
  await carga;
}

describe('AgendaProvider', () => {
  it("shows the owner's contacts in order once they are loaded, emptied first", async () => {
    const { agenda, http } = setup();
    await cargaPropios(agenda, http, [fontaneria, conserje]);
    const otra = agenda.reset();
    // Checked before the second answer is given: `reset` empties the list in the call itself.
    expect(agenda.contactos_buscados()).toEqual([]);
    http.expectOne(`${BASE}/contactos`).flush({ contactos: [electricidad] });
    await otra;
    expect(agenda.contactos()).toEqual([electricidad]);
    expect(agenda.contactos_buscados()).toEqual([electricidad]);
  });

  it('fails the first load when the request fails, leaving the list empty and marked as failed', async () => {
    const { agenda, http } = setup();
    const carga = agenda.reset();
    // A 401 is an answer from the backend, so the service marks the failure and does not fall back
    // on contacts kept from an earlier load.
    http.expectOne(`${BASE}/contactos`).flush(null, { status: 401, statusText: 'Unauthorized' });
    await expect(carga).rejects.toBeDefined();
    expect(agenda.contactos_buscados()).toEqual([]);
    expect(agenda.fallo_carga()).toBe(true);
    const otra = agenda.reset();
    // The mark is cleared as soon as a new first load begins, not when its answer comes.
    expect(agenda.fallo_carga()).toBe(false);
    http.expectOne(`${BASE}/contactos`).flush({ contactos: [] });
    await otra;
    expect(agenda.fallo_carga()).toBe(false);
  });

  // Each row gives a name, the reload to call and the path it must request.
  it.each<[string, (agenda: AgendaProvider) => Promise<void>, string]>([
    ["the owner's contacts", (agenda) => agenda.recargar_todas(), 'contactos'],
    ["a community's contacts", (agenda) => agenda.recargaContactosComunidad(2), 'comunidad/2/agenda'],
  ])(
    'a reload of %s keeps the list on show until the answer, and a failed one leaves it as it was',
    async (_, recarga, url) => {
      const { agenda, http } = setup();
      await cargaPropios(agenda, http, [fontaneria, conserje]);
      const fallida = recarga(agenda);
      expect(agenda.contactos_buscados()).toEqual([fontaneria, conserje]);
      // Status 0 is how HttpClient reports a request that got no answer. Even then a reload leaves
      // the kept contacts aside, as the list on show is still there.
      http.expectOne(`${BASE}/${url}`).flush(null, { status: 0, statusText: 'Unknown Error' });
      await expect(fallida).rejects.toBeDefined();
      expect([agenda.contactos_buscados(), agenda.fallo_carga()]).toEqual([[fontaneria, conserje], false]);
      const buena = recarga(agenda);
      const contactos = [electricidad];
      // The owner's contacts come wrapped in an object, a community's as a bare array.
      http.expectOne(`${BASE}/${url}`).flush(url === 'contactos' ? { contactos } : contactos);
      await buena;
      expect(agenda.contactos_buscados()).toEqual([electricidad]);
    },
  );

  // Searching `an` finds the first through `Fontanería`, the second through `Antonio` and the
  // third through `Sánchez`, which matches only because its accent is disregarded.
  it.each([
    ['capitals find lower case', 'FONTANERÍA', [fontaneria]],
    ['lower case finds capitals', 'conserje', [conserje]],
    ['a part of a name, in the loaded order', 'an', [fontaneria, conserje, electricidad]],
    ['a word typed without its accent finds it', 'fontaneria', [fontaneria]],
    ['a capital accented letter finds the plain small one', 'SÁNCHEZ', [electricidad]],
    ['an empty text finds everyone, in the loaded order', '', [fontaneria, conserje, electricidad]],
    ['a text that matches nothing', 'zapatero', []],
  ])('filtraContactos: %s', async (_, texto, esperados) => {
    const { agenda, http } = setup();
    await cargaPropios(agenda, http, [fontaneria, conserje, electricidad]);
    expect(agenda.filtraContactos(texto)).toEqual(esperados);
    // A search returns its matches and leaves the loaded list whole, so the next search starts
    // from everyone again.
    expect(agenda.contactos()).toEqual([fontaneria, conserje, electricidad]);
  });

  it('shows only the answer of the community picked last, whatever order the answers come in', async () => {
    const { agenda, http } = setup();
    agenda.cargaContactosComunidad(1);
    // The second pick makes the first one's answer unwanted before either has arrived.
    agenda.cargaContactosComunidad(4);
    const primera = http.expectOne(`${BASE}/comunidad/1/agenda`);
    const segunda = http.expectOne(`${BASE}/comunidad/4/agenda`);
    segunda.flush([portera]);
    // The older answer comes last; if it were not dropped, its two contacts would replace the one
    // from community 4.
    primera.flush([fontaneria, conserje]);
    // Answers are handled in the order they came: once the later pick's list is on show, the earlier was handled.
    await until(() => agenda.contactos_buscados().length > 0, 'la agenda elegida');
    expect(agenda.contactos_buscados()).toEqual([portera]);
  });

  it("drops the first load's answer once a community has been picked", async () => {
    const { agenda, http } = setup();
    const carga = agenda.reset();
    agenda.cargaContactosComunidad(4);
    http.expectOne(`${BASE}/comunidad/4/agenda`).flush([portera]);
    http.expectOne(`${BASE}/contactos`).flush({ contactos: [fontaneria] });
    // A dropped answer is not a failure: the promise of the overtaken load still resolves.
    await carga;
    expect(agenda.contactos_buscados()).toEqual([portera]);
  });

  it("empties the list at once on a pick and leaves it empty when the community's agenda fails", async () => {
    const { agenda, http } = setup();
    await cargaPropios(agenda, http, [fontaneria]);
    agenda.cargaContactosComunidad(2);
    // The owner's contacts must not stay on show under the newly picked community while its answer
    // is awaited.
    expect(agenda.contactos_buscados()).toEqual([]);
    http.expectOne(`${BASE}/comunidad/2/agenda`).flush({ message: 'No' }, { status: 403, statusText: 'Forbidden' });
    const log = TestBed.inject(LogService);
    // The pick swallows its rejection and gives nothing to await, so the log entry is the sign
    // that the failure arrived.
    await until(
      () => log.recent().some((entry) => entry.what === 'No se pudo cargar la agenda de la comunidad 2'),
      'el fallo registrado',
    );
    expect(agenda.contactos_buscados()).toEqual([]);
    expect(agenda.fallo_carga()).toBe(true);
  });

  // A path fragment, a negative number and a fraction are refused before a URL is built from them.
  // The refusal is a rejected promise that the pick swallows, so the call itself does not throw.
  it.each([['../contactos'], [-3], [2.5]])('asks for no agenda of the community id %j', (id) => {
    const { agenda, http } = setup();
    agenda.cargaContactosComunidad(id);
    // Fails if a request is still open, which here means if one was sent at all.
    http.verify();
  });
});
