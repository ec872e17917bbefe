import { Posicion } from '../../platform/geolocation/geolocation.port';
import { Camera, MarkerIcon } from '../../platform/map/map.port';
import { Comercio, Oferta } from '../../services/ofertas.model';

/** Every offer is drawn with this one picture, whatever marker picture its record names. */
export const ICONO_GENERAL: MarkerIcon = { url: './assets/img/iconos/general-marker.png', width: 35, height: 42 };

export const ZOOM_MAPA = 15;

/** How far apart, in pixels, the markers of offers at one same place are drawn: a fingertip apart, so that each can be tapped. */
export const SEPARACION_MISMO_SITIO = 48;

export interface MarcadorOferta {
  oferta: Oferta;
  posicion: Posicion;
  /** Pixels to the right at which the picture is drawn: offers of one business share its position. */
  desplazamiento: number;
}

/**
 * A record's position read as numbers, whether it came as numbers or as numeric text; none when it is not one. The
 * point 0, 0, out at sea, is what a missing position turns into on its way through other systems: it is none too.
 */
export function posicionDe(registro: Pick<Comercio, 'latitude' | 'longitude'>): Posicion | undefined {
  const lat = aNumero(registro.latitude);
  const lng = aNumero(registro.longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  return { lat, lng };
}

/** The markers of the shown list, in its order; a record without a usable position has none. */
export function marcadoresDe(lista: readonly Oferta[]): MarcadorOferta[] {
  const enElSitio = new Map<string, number>();
  return lista.flatMap((oferta) => {
    const posicion = posicionDe(oferta);
    if (!posicion) return [];
    const sitio = `${posicion.lat},${posicion.lng}`;
    const anteriores = enElSitio.get(sitio) ?? 0;
    enElSitio.set(sitio, anteriores + 1);
    return [{ oferta, posicion, desplazamiento: anteriores * SEPARACION_MISMO_SITIO }];
  });
}

/** How many of the nearest offers the view shows beside a user who is far from all of them. */
const CERCANAS_A_LA_VISTA = 3;

/**
 * What the map opens on: the record it was opened with; else the user, or, when the user is further from every
 * offer than the offers are spread, the user and the nearest offers together; else the middle of the offers. With
 * none of them, nothing (the map shows its default view).
 */
export function camaraMapa(
  oferta: Comercio | undefined,
  posicionUsuario: Posicion | undefined,
  lista: readonly Oferta[],
): Camera | undefined {
  const delRegistro = oferta && posicionDe(oferta);
  if (delRegistro) return { center: delRegistro, zoom: ZOOM_MAPA };
  const puntos = marcadoresDe(lista).map((m) => m.posicion);
  if (posicionUsuario) {
    const cercanas = [...puntos].sort((a, b) => metros(posicionUsuario, a) - metros(posicionUsuario, b));
    const lejos = cercanas.length > 0 && metros(posicionUsuario, cercanas[0]) > extension(puntos);
    if (!lejos) return { center: posicionUsuario, zoom: ZOOM_MAPA };
    return { area: [posicionUsuario, ...cercanas.slice(0, CERCANAS_A_LA_VISTA)] };
  }
  if (puntos.length === 0) return undefined;
  const lats = puntos.map((p) => p.lat);
  const lngs = puntos.map((p) => p.lng);
  const centro = { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
  return { center: centro, zoom: ZOOM_MAPA };
}

/**
 * The offers by place (south to north, then west to east) and by title within a place: the map groups nearby pins
 * in the order they come, so that a list by name and the same list by distance group alike and stand alike.
 */
export function porSitio<T extends Comercio>(lista: readonly T[]): T[] {
  const clave = (o: T) => {
    const p = posicionDe(o);
    return p ? [p.lat, p.lng] : [Infinity, Infinity];
  };
  return [...lista].sort((a, b) => {
    const [pa, pb] = [clave(a), clave(b)];
    return pa[0] - pb[0] || pa[1] - pb[1] || a.titulo.localeCompare(b.titulo);
  });
}

/** Whether two lists hold the same offers at the same places, in any order: the same markers show them. */
export function mismosMarcadores(a: readonly Oferta[], b: readonly Oferta[]): boolean {
  const claves = (lista: readonly Oferta[]) => lista.map(claveDe).sort().join('\n');
  return a.length === b.length && claves(a) === claves(b);
}

/** The record of the list that stands for the same offer as this one, from another load of it. */
export function igualEn(lista: readonly Oferta[] | undefined, oferta: Comercio): Comercio {
  return lista?.find((o) => claveDe(o) === claveDe(oferta)) ?? oferta;
}

function claveDe(o: Comercio): string {
  return JSON.stringify([o.id, o.titulo, o.comercio, String(o.latitude), String(o.longitude)]);
}

/** Whether the record is one of the offers of the list, which has its marker already. */
export function estaEnLaLista(registro: Comercio, lista: readonly Oferta[]): boolean {
  return lista.some(
    (o) => o === registro || (o.id === registro.id && o.titulo === registro.titulo && o.comercio === registro.comercio),
  );
}

/** How far the offers are spread: the diagonal of the smallest box that holds them, in metres. */
function extension(puntos: readonly Posicion[]): number {
  if (puntos.length === 0) return 0;
  const lats = puntos.map((p) => p.lat);
  const lngs = puntos.map((p) => p.lng);
  return metros({ lat: Math.min(...lats), lng: Math.min(...lngs) }, { lat: Math.max(...lats), lng: Math.max(...lngs) });
}

/** Metres between two points, on a flat projection: enough to tell near from far for the view. */
function metros(a: Posicion, b: Posicion): number {
  const x = (b.lng - a.lng) * 111_320 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const y = (b.lat - a.lat) * 110_574;
  return Math.hypot(x, y);
}

function aNumero(valor: unknown): number | undefined {
  const numero = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isFinite(numero) ? numero : undefined;
}
