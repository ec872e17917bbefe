import { Posicion } from '../../platform/geolocation/geolocation.port';
import { MarkerIcon } from '../../platform/map/map.port';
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

/** A record's position read as numbers, whether it came as numbers or as numeric text; none when it is not one. */
export function posicionDe(registro: Pick<Comercio, 'latitude' | 'longitude'>): Posicion | undefined {
  const lat = aNumero(registro.latitude);
  const lng = aNumero(registro.longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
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

/**
 * The map's centre: the record it was opened with, else the user's position. With neither, the middle of the
 * offers, so that the person sees them; with no offers either, none (the map shows its default view).
 */
export function centroMapa(
  oferta: Comercio | undefined,
  posicionUsuario: Posicion | undefined,
  lista: readonly Oferta[],
): Posicion | undefined {
  const delRegistro = oferta && posicionDe(oferta);
  if (delRegistro) return delRegistro;
  if (posicionUsuario) return posicionUsuario;
  const puntos = marcadoresDe(lista).map((m) => m.posicion);
  if (puntos.length === 0) return undefined;
  const lats = puntos.map((p) => p.lat);
  const lngs = puntos.map((p) => p.lng);
  return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
}

function aNumero(valor: unknown): number | undefined {
  const numero = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isFinite(numero) ? numero : undefined;
}
