/**
 * A plan of the demo town drawn by hand for the app's map when it has no tile server: the streets of every demo
 * address, two squares, a park and the river. Each business lies on its street (a point of the street's line), so
 * that the map's pins sit where their addresses say.
 */

type Punto = [lng: number, lat: number];

export type TipoElemento = 'calle' | 'avenida' | 'plaza' | 'parque' | 'rio';

interface Elemento {
  nombre: string;
  tipo: TipoElemento;
  /** A line for streets and the river; the outline, first point not repeated, for squares and the park. */
  puntos: Punto[];
}

export const ELEMENTOS_PLANO: readonly Elemento[] = [
  {
    nombre: 'Río Henares',
    tipo: 'rio',
    puntos: [
      [-3.382, 40.4745],
      [-3.374, 40.4728],
      [-3.366, 40.4738],
      [-3.358, 40.4722],
      [-3.348, 40.4735],
      [-3.338, 40.475],
    ],
  },
  {
    nombre: 'Parque de los Cuentos',
    tipo: 'parque',
    puntos: [
      [-3.3712, 40.4822],
      [-3.3686, 40.4824],
      [-3.3684, 40.4838],
      [-3.371, 40.484],
    ],
  },
  {
    nombre: 'Plaza del Mercado',
    tipo: 'plaza',
    puntos: [
      [-3.3722, 40.4808],
      [-3.3712, 40.4808],
      [-3.3712, 40.4817],
      [-3.3722, 40.4817],
    ],
  },
  {
    nombre: 'Plaza de Cervantes',
    tipo: 'plaza',
    puntos: [
      [-3.3645, 40.4817],
      [-3.3633, 40.4818],
      [-3.3632, 40.4826],
      [-3.3644, 40.4826],
    ],
  },
  {
    nombre: 'Vía Complutense',
    tipo: 'avenida',
    puntos: [
      [-3.376, 40.4845],
      [-3.36904, 40.48803],
      [-3.36, 40.4925],
    ],
  },
  {
    nombre: 'Avenida de Guadalajara',
    tipo: 'avenida',
    puntos: [
      [-3.3598, 40.4836],
      [-3.34498, 40.48702],
      [-3.336, 40.489],
    ],
  },
  {
    nombre: 'Avenida de Meco',
    tipo: 'avenida',
    puntos: [
      [-3.362, 40.4889],
      [-3.35801, 40.49352],
      [-3.354, 40.4985],
    ],
  },
  {
    nombre: 'Avenida Juan de Austria',
    tipo: 'avenida',
    puntos: [
      [-3.3775, 40.4866],
      [-3.37352, 40.49048],
      [-3.3695, 40.4945],
    ],
  },
  {
    nombre: 'Paseo de la Estación',
    tipo: 'avenida',
    puntos: [
      [-3.3705, 40.4888],
      [-3.36597, 40.48903],
      [-3.3605, 40.4893],
    ],
  },
  {
    nombre: 'Calle Mayor',
    tipo: 'calle',
    puntos: [
      [-3.3712, 40.48125],
      [-3.36834, 40.48141],
      [-3.36602, 40.48158],
      [-3.3645, 40.4817],
    ],
  },
  {
    nombre: 'Calle Libreros',
    tipo: 'calle',
    puntos: [
      [-3.3624, 40.4824],
      [-3.36271, 40.48292],
      [-3.36318, 40.48366],
      [-3.3636, 40.4844],
    ],
  },
  {
    nombre: 'Calle Santiago',
    tipo: 'calle',
    puntos: [
      [-3.3612, 40.4828],
      [-3.36148, 40.48451],
      [-3.3617, 40.486],
    ],
  },
  {
    nombre: 'Calle Cerrajeros',
    tipo: 'calle',
    puntos: [
      [-3.3648, 40.48168],
      [-3.36493, 40.48031],
      [-3.365, 40.479],
    ],
  },
  {
    nombre: 'Calle Nueva',
    tipo: 'calle',
    puntos: [
      [-3.3655, 40.48163],
      [-3.36551, 40.48011],
      [-3.3656, 40.4791],
    ],
  },
  {
    nombre: 'Calle Colegios',
    tipo: 'calle',
    puntos: [
      [-3.3634, 40.48178],
      [-3.36298, 40.48082],
      [-3.3626, 40.479],
    ],
  },
  {
    nombre: 'Calle Empecinado',
    tipo: 'calle',
    puntos: [
      [-3.3671, 40.47925],
      [-3.36251, 40.47902],
      [-3.3598, 40.4789],
    ],
  },
  {
    nombre: 'Calle Ramón y Cajal',
    tipo: 'calle',
    puntos: [
      [-3.3673, 40.48149],
      [-3.36722, 40.47961],
      [-3.3671, 40.47925],
    ],
  },
  {
    nombre: 'Calle Carmen Calzado',
    tipo: 'calle',
    puntos: [
      [-3.37, 40.4812],
      [-3.37004, 40.47603],
      [-3.3701, 40.4748],
    ],
  },
];

const AREAS: ReadonlySet<TipoElemento> = new Set(['plaza', 'parque']);

/** The plan as a GeoJSON feature collection; each feature has the properties `nombre` and `tipo`. */
export function planoGeoJson() {
  return {
    type: 'FeatureCollection',
    features: ELEMENTOS_PLANO.map(({ nombre, tipo, puntos }) => ({
      type: 'Feature',
      properties: { nombre, tipo },
      geometry: AREAS.has(tipo)
        ? { type: 'Polygon', coordinates: [[...puntos, puntos[0]]] }
        : { type: 'LineString', coordinates: puntos },
    })),
  };
}

/** The street of an address ("Calle Mayor 12, 3º B" is on "Calle Mayor"): the words before its number. */
export function calleDe(direccion: string): string {
  return direccion.replace(/^C\.P\.\s+/, '').replace(/\s+\d.*$/, '');
}
