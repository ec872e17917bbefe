/** A point in decimal degrees. */
export interface Punto {
  lat: number;
  lon: number;
}

/** Mean radius of the Earth in kilometres (IUGG). */
const RADIO_TIERRA_KM = 6371.0088;

const radianes = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle distance in kilometres between two points (haversine formula). */
export function distanciaKm(a: Punto, b: Punto): number {
  const dLat = radianes(b.lat - a.lat);
  const dLon = radianes(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radianes(a.lat)) * Math.cos(radianes(b.lat)) * Math.sin(dLon / 2) ** 2;
  // min() keeps rounding from pushing the root past 1 for antipodal points.
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
