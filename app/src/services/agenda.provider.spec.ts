import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { until } from '../testing/fakes';
import { LogService } from './log.service';
import { AgendaProvider, Contacto } from './agenda.provider';

const BASE = 'http://api.test';
const fontaneria = { nombre: 'Fontanería Hermanos Gil', telefono: '918 814 552' };
const conserje = { nombre: 'Conserje, Antonio Ruiz', telefono: '612 400 101' };
const electricidad = { nombre: 'Electricidad Sánchez', telefono: '655 210 334' };
const portera = { nombre: 'Portería, Rosa Martín', telefono: '677 300 455' };

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } }],
  });
  return { agenda: TestBed.inject(AgendaProvider), http: TestBed.inject(HttpTestingController) };
}

async function cargaPropios(agenda: AgendaProvider, http: HttpTestingController, contactos: Contacto[]) {
  const carga = agenda.reset();
  http.expectOne(`${BASE}/contactos`).flush({ contactos });
  await carga;
}

describe('AgendaProvider', () => {
  it('shows the owner\'s contacts in order once they are loaded, emptied first', async () => {
    const { agenda, http } = setup();
    await cargaPropios(agenda, http, [fontaneria, conserje]);
    const otra = agenda.reset();
    expect(agenda.contactos_buscados()).toEqual([]);
    http.expectOne(`${BASE}/contactos`).flush({ contactos: [electricidad] });
    await otra;
    expect(agenda.contactos()).toEqual([electricidad]);
    expect(agenda.contactos_buscados()).toEqual([electricidad]);
  });

  it('fails the first load when the request fails, leaving the list empty', async () => {
    const { agenda, http } = setup();
    const carga = agenda.reset();
    http.expectOne(`${BASE}/contactos`).flush(null, { status: 401, statusText: 'Unauthorized' });
    await expect(carga).rejects.toBeDefined();
    expect(agenda.contactos_buscados()).toEqual([]);
  });

  it.each([
    ['capitals find lower case', 'FONTANERÍA', [fontaneria]],
    ['lower case finds capitals', 'conserje', [conserje]],
    ['a part of a name, in the loaded order', 'an', [fontaneria, conserje]],
    ['accented letters stay distinct from plain ones', 'fontaneria', []],
    ['an accented letter finds only itself', 'í', [fontaneria]],
    ['an empty text finds everyone, in the loaded order', '', [fontaneria, conserje, electricidad]],
    ['a text that matches nothing', 'zapatero', []],
  ])('filtraContactos: %s', async (_, texto, esperados) => {
    const { agenda, http } = setup();
    await cargaPropios(agenda, http, [fontaneria, conserje, electricidad]);
    expect(agenda.filtraContactos(texto)).toEqual(esperados);
    expect(agenda.contactos()).toEqual([fontaneria, conserje, electricidad]);
  });

  it('shows only the answer of the community picked last, whatever order the answers come in', async () => {
    const { agenda, http } = setup();
    agenda.cargaContactosComunidad(1);
    agenda.cargaContactosComunidad(4);
    const primera = http.expectOne(`${BASE}/comunidad/1/agenda`);
    const segunda = http.expectOne(`${BASE}/comunidad/4/agenda`);
    segunda.flush([portera]);
    primera.flush([fontaneria, conserje]);
    // Answers are handled in the order they came: once the later pick's list is on show, the earlier was handled.
    await until(() => agenda.contactos_buscados().length > 0, 'la agenda elegida');
    expect(agenda.contactos_buscados()).toEqual([portera]);
  });

  it('drops the first load\'s answer once a community has been picked', async () => {
    const { agenda, http } = setup();
    const carga = agenda.reset();
    agenda.cargaContactosComunidad(4);
    http.expectOne(`${BASE}/comunidad/4/agenda`).flush([portera]);
    http.expectOne(`${BASE}/contactos`).flush({ contactos: [fontaneria] });
    await carga;
    expect(agenda.contactos_buscados()).toEqual([portera]);
  });

  it('empties the list at once on a pick and leaves it empty when the community\'s agenda fails', async () => {
    const { agenda, http } = setup();
    await cargaPropios(agenda, http, [fontaneria]);
    agenda.cargaContactosComunidad(2);
    expect(agenda.contactos_buscados()).toEqual([]);
    http.expectOne(`${BASE}/comunidad/2/agenda`).flush({ message: 'No' }, { status: 403, statusText: 'Forbidden' });
    const log = TestBed.inject(LogService);
    await until(() => log.recent().some((entry) => entry.what === 'No se pudo cargar la agenda de la comunidad 2'), 'el fallo registrado');
    expect(agenda.contactos_buscados()).toEqual([]);
  });

  it.each([['../contactos'], [-3], [2.5]])('asks for no agenda of the community id %j', (id) => {
    const { agenda, http } = setup();
    agenda.cargaContactosComunidad(id);
    http.verify();
  });
});
