import { Oferta } from '../../services/ofertas.model';
import { centroMapa, marcadoresDe } from './marcadores';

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

  it.each([
    ['no latitude', oferta('X', undefined as unknown as number, -3.36)],
    ['text that is no number', oferta('X', 'norte', -3.36)],
    ['empty text', oferta('X', '', -3.36)],
    ['a latitude past the pole', oferta('X', 91, -3.36)],
  ])('leaves out an offer with %s', (_, mala) => {
    expect(marcadoresDe([oferta('A', 40.48, -3.36), mala]).map((m) => m.oferta.titulo)).toEqual(['A']);
  });

  it('draws the offers of one business side by side, so that each can be tapped', () => {
    const lista = [oferta('A', 40.48, -3.36), oferta('B', 40.48, -3.36), oferta('C', 40.5, -3.3), oferta('D', '40.48', '-3.36')];
    expect(marcadoresDe(lista).map((m) => m.desplazamiento)).toEqual([0, 48, 0, 96]);
  });
});

describe('centroMapa', () => {
  const usuario = { lat: 40.49, lng: -3.37 };
  const lista = [oferta('A', 40.47, -3.38), oferta('B', 40.49, -3.34)];

  it.each([
    ['on the record given, whatever the user position', oferta('R', '40.5', '-3.3'), usuario, { lat: 40.5, lng: -3.3 }],
    ['on the user without a record', undefined, usuario, usuario],
    ['on the user when the record has no usable position', oferta('R', 'x', 'y'), usuario, usuario],
    ['on the middle of the offers with neither', undefined, undefined, { lat: 40.48, lng: -3.36 }],
  ])('centres %s', (_, registro, posicion, centro) => {
    const resultado = centroMapa(registro, posicion, lista);
    expect(resultado?.lat).toBeCloseTo(centro.lat, 9);
    expect(resultado?.lng).toBeCloseTo(centro.lng, 9);
  });

  it('has no centre with neither a record, a position nor offers', () => {
    expect(centroMapa(undefined, undefined, [])).toBeUndefined();
  });
});
