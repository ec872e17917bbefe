import type { Database } from 'better-sqlite3';
import { distanciaKm, type Punto } from '../geo/distancia.js';

/** An offer or an advertiser as stored: the business, its contact data, its pictures and its position. */
export interface FilaComercio {
  id: number;
  comercio: string;
  titulo: string;
  texto: string;
  direccion: string;
  cp: string;
  ciudad: string;
  telefono: string;
  imagen_clave: string | null;
  marker_clave: string | null;
  latitude: number;
  longitude: number;
}

/** A row with its distance in kilometres from the position asked about, when one was given. */
export type FilaCercana = FilaComercio & { distance?: number };

const COLUMNAS =
  'id, comercio, titulo, texto, direccion, cp, ciudad, telefono, imagen_clave, marker_clave, latitude, longitude';
const nombres = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/**
 * With a position, rows come nearest first, each with its distance rounded to the metre; without one, in the order
 * of `nombre` as Spanish sorts it. Ties keep the order of their ids, so the answer is the same on every request.
 */
export function ordenaComercios(
  filas: FilaComercio[],
  nombre: (fila: FilaComercio) => string,
  desde?: Punto,
): FilaCercana[] {
  if (!desde) {
    return [...filas].sort((a, b) => nombres.compare(nombre(a), nombre(b)) || a.id - b.id);
  }
  return filas
    .map((fila) => ({
      ...fila,
      distance: Math.round(distanciaKm(desde, { lat: fila.latitude, lon: fila.longitude }) * 1000) / 1000,
    }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id);
}

export function comerciosData(db: Database) {
  const ofertas = db.prepare<[], FilaComercio>(`SELECT ${COLUMNAS} FROM ofertas`);
  const anunciantes = db.prepare<[], FilaComercio>(`SELECT ${COLUMNAS} FROM anunciantes`);

  return {
    /** Every offer; an offer's name is its title. */
    ofertas(desde?: Punto): FilaCercana[] {
      return ordenaComercios(ofertas.all(), (fila) => fila.titulo, desde);
    },
    /** Every advertiser; an advertiser's name is that of its business. */
    anunciantes(desde?: Punto): FilaCercana[] {
      return ordenaComercios(anunciantes.all(), (fila) => fila.comercio, desde);
    },
  };
}
