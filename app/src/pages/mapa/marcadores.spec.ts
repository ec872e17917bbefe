/*
 * Checks how the map's offers become markers and how its opening view is chosen, using plain
 * records and no map. The cases cover reading positions, spacing markers that share a place,
 * ordering by place, and the order in which the camera falls back from record to user to offers.
 * The last block checks how a record is matched against a list.
 */
import { Oferta } from '../../services/ofertas.model';
import { camaraMapa, estaEnLaLista, marcadoresDe, porSitio } from './marcadores';

/**
 * Sets only the title and the two coordinates; the cast hides that other fields, such as id and
 * comercio, are undefined. Coordinates are kept as given, so a test can mix numbers and text.
 */
const oferta = (titulo: string, latitude: Oferta['latitude'], longitude: Oferta['longitude']): Oferta =>
  ({ titulo, latitude, longitude }) as Oferta;

describe('marcadoresDe', () => {
  it('gives one marker per offer of the shown list, in its order, reading numeric text as numbers', () => {
    const lista = [oferta('A', 40.48, -3.36), oferta('B', '40.49', '-3.37'), oferta('C', 40.47, -3.35)];
    expect(marcadoresDe(lista).map((m) => [m.oferta.titulo, m.posicion])).toEqual([
      ['A', { lat: 40.48, lng: -3.36 }],
      ['B', { lat: 40.49, lng: -3.37 }],
      ['C', { lat: 40.47, lng: -3.35 }],
    ]);
  });

  // Each row fails a different check: undefined is no number, 'norte' becomes NaN, and empty text
  // is never converted, because Number('') would give a valid-looking 0. 91 exceeds the latitude
  // limit of 90, and 0 with '0' is refused only after both are read as zero.
  it.each([
    ['no latitude', oferta('X', undefined as unknown as number, -3.36)],
    ['text that is no number', oferta('X', 'norte', -3.36)],
    ['empty text', oferta('X', '', -3.36)],
    ['a latitude past the pole', oferta('X', 91, -3.36)],
    ['the point 0, 0 that a missing position becomes', oferta('X', 0, '0')],
  ])('leaves out an offer with %s', (_, mala) => {
    expect(marcadoresDe([oferta('A', 40.48, -3.36), mala]).map((m) => m.oferta.titulo)).toEqual(['A']);
  });

  it('draws the offers of one business side by side, so that each can be tapped', () => {
    const lista = [
      oferta('A', 40.48, -3.36),
      oferta('B', 40.48, -3.36),
      oferta('C', 40.5, -3.3),
      oferta('D', '40.48', '-3.36'),
    ];
    // B has one earlier marker at its place and D has two, giving 1 × 48 and 2 × 48. D counts
    // because its text is turned into numbers before places are compared; C stands alone and stays
    // at 0.
    expect(marcadoresDe(lista).map((m) => m.desplazamiento)).toEqual([0, 48, 0, 96]);
  });
});

describe('porSitio', () => {
  it('orders the offers by place and by title within one, whatever order the list came in', () => {
    const lista = [
      oferta('Zeta', 40.49, -3.37),
      oferta('Beta', 40.48, -3.36),
      oferta('Alfa', 40.48, -3.36),
      oferta('Gamma', 40.48, -3.37),
    ];
    // Gamma and Alfa share latitude 40.48, so the more westerly -3.37 goes first. Alfa and Beta
    // tie on both coordinates and fall back to the title.
    const esperado = ['Gamma', 'Alfa', 'Beta', 'Zeta'];
    expect(porSitio(lista).map((o) => o.titulo)).toEqual(esperado);
    expect(porSitio([...lista].reverse()).map((o) => o.titulo)).toEqual(esperado);
  });
});

describe('camaraMapa', () => {
  const usuario = { lat: 40.49, lng: -3.37 };
  // These points span about 4 km corner to corner. The user at 40.5, -3.36 is about 2 km from B,
  // the nearest, so the view stays centred on the user.
  const lista = [oferta('A', 40.47, -3.38), oferta('B', 40.49, -3.34), oferta('C', 40.48, -3.36)];

  it.each([
    [
      'on the record given, whatever the user position',
      oferta('R', '40.5', '-3.3'),
      usuario,
      { center: { lat: 40.5, lng: -3.3 }, zoom: 15 },
    ],
    ['on the user without a record', undefined, usuario, { center: usuario, zoom: 15 }],
    [
      'on the user when the record has no usable position',
      oferta('R', 'x', 'y'),
      usuario,
      { center: usuario, zoom: 15 },
    ],
    [
      'on the user at the edge of the offers, as near as they are spread',
      undefined,
      { lat: 40.5, lng: -3.36 },
      { center: { lat: 40.5, lng: -3.36 }, zoom: 15 },
    ],
    [
      'on the middle of the offers with neither',
      undefined,
      undefined,
      { center: { lat: expect.closeTo(40.48, 9), lng: expect.closeTo(-3.36, 9) }, zoom: 15 },
    ],
  ])('opens %s', (_, registro, posicion, camara) => {
    expect(camaraMapa(registro, posicion, lista)).toEqual(camara);
  });

  it('shows a user far from every offer together with the three nearest', () => {
    const madrid = { lat: 40.4169, lng: -3.7035 };
    // The nearest offer is about 28 km away while the four are spread over about 7.5 km, so an
    // area is returned. Its points run from nearest to furthest, and D, the fourth, is cut.
    expect(camaraMapa(undefined, madrid, [...lista, oferta('D', 40.5, -3.3)])).toEqual({
      area: [madrid, { lat: 40.47, lng: -3.38 }, { lat: 40.48, lng: -3.36 }, { lat: 40.49, lng: -3.34 }],
    });
  });

  it('has nothing to open on with neither a record, a position nor offers', () => {
    expect(camaraMapa(undefined, undefined, [])).toBeUndefined();
  });
});

// A copy matches by id, title and business together, not by object identity; the id alone is not
// enough, as the last row shows.
describe('estaEnLaLista', () => {
  const lista = [{ ...oferta('Barra', 40.48, -3.36), id: 1, comercio: 'Panadería' }];
  it.each([
    ['the same record', lista[0], true],
    ['a copy of it from another load', { ...lista[0] }, true],
    ['an advertiser that shares its id', { ...lista[0], titulo: 'Pan de masa madre' }, false],
  ])('tells %s', (_, registro, esperado) => {
    expect(estaEnLaLista(registro, lista)).toBe(esperado);
  });
});
