import { DivIcon, GeoJSON, LatLng, LayerGroup, Map as LeafletMap, Marker, PathOptions, latLng } from 'leaflet';
import type { Feature, FeatureCollection, LineString, Polygon } from 'geojson';

/** The kinds of things the plan draws, from its features' `tipo`. */
type Tipo = 'calle' | 'avenida' | 'plaza' | 'parque' | 'rio';

/** How long the plan may take to arrive before the map goes on without it. */
const PLAZO_PLANO_MS = 20_000;

/** Street names are written at 12 px; this much room per letter, plus a margin, must fit along the street. */
const PX_POR_LETRA = 7;
const MARGEN_NOMBRE_PX = 24;

/** From this zoom on street names are written, where they fit. */
const ZOOM_NOMBRES = 15;

// Light and dark: the land is the container's background; streets are white (dark grey) with a casing.
export const CSS_PLANO = `
.leaflet-container.con-plano{background:#eef0e6}
.plano-borde{stroke:#c9c4b8}.plano-calle,.plano-avenida{stroke:#fff}.plano-avenida.plano-borde{stroke:#e0b870}
.plano-avenida:not(.plano-borde){stroke:#fde9b4}
.plano-plaza{fill:#e6ddd0;stroke:#cfc5b5}.plano-parque{fill:#c5e3b4;stroke:#a8cf94}.plano-rio{stroke:#9cc7ea}
.nombre-plano span{position:absolute;transform:translate(-50%,-50%) rotate(var(--giro,0deg));white-space:nowrap;
font:600 12px/1 system-ui,sans-serif;color:#4a4a44;text-shadow:0 0 3px #fff,0 0 3px #fff,0 0 2px #fff}
.nombre-plano.nombre-rio span{color:#2f6ea3;font-style:italic}
.leaflet-pane.leaflet-nombres-pane{pointer-events:none}
@media (prefers-color-scheme:dark){
.leaflet-container.con-plano{background:#23261f}
.plano-borde{stroke:#15170f}.plano-calle,.plano-avenida{stroke:#4a4d44}.plano-avenida.plano-borde{stroke:#6b5a2e}
.plano-avenida:not(.plano-borde){stroke:#6d6550}
.plano-plaza{fill:#3a372f;stroke:#4b463b}.plano-parque{fill:#2c4426;stroke:#3a5a32}.plano-rio{stroke:#2d5878}
.nombre-plano span{color:#e4e4dc;text-shadow:0 0 3px #000,0 0 3px #000,0 0 2px #000}
.nombre-plano.nombre-rio span{color:#8ec3ee}
}
`;

/** Line widths in pixels at the opening zoom; they narrow as the map zooms out. */
const ANCHO: Record<Tipo, number> = { avenida: 9, calle: 6, rio: 10, plaza: 1, parque: 1 };

/**
 * Draws the plan at this address under the pins: streets, squares, the park and the river as Leaflet's own vector
 * layers, with the street names along their streets wherever they fit. A plan that cannot be had is logged and the
 * map stays usable on its plain background.
 */
export async function dibujaPlano(
  map: LeafletMap,
  url: string,
  avisa: (motivo: string, fallo: unknown) => void,
): Promise<void> {
  let plano: FeatureCollection;
  try {
    const respuesta = await fetch(url, { signal: AbortSignal.timeout(PLAZO_PLANO_MS) });
    if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
    plano = (await respuesta.json()) as FeatureCollection;
    if (!Array.isArray(plano?.features)) throw new Error('La respuesta no es un plano');
  } catch (fallo) {
    avisa('No se pudo cargar el plano de calles', fallo);
    return;
  }
  if (!map.getContainer().isConnected) return;
  const rasgos = plano.features.filter(esRasgo);
  map.createPane('plano').style.zIndex = '350';
  map.createPane('nombres').style.zIndex = '450';
  map.getPane('nombres')?.setAttribute('aria-hidden', 'true');
  map.getContainer().classList.add('con-plano');

  const areas = rasgos.filter((r) => r.geometry.type === 'Polygon');
  const lineas = rasgos.filter((r) => r.geometry.type === 'LineString');
  const coleccion = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  const capas = [
    new GeoJSON(coleccion(areas), { pane: 'plano', interactive: false, style: (r) => estilo(r, map.getZoom()) }),
    new GeoJSON(coleccion(lineas), { pane: 'plano', interactive: false, style: (r) => estilo(r, map.getZoom(), true) }),
    new GeoJSON(coleccion(lineas), { pane: 'plano', interactive: false, style: (r) => estilo(r, map.getZoom()) }),
  ];
  for (const capa of capas) capa.addTo(map);
  const nombres = new LayerGroup().addTo(map);
  const alZoom = () => {
    for (const capa of capas) capa.setStyle((r) => estilo(r as Feature, map.getZoom(), capa === capas[1]));
    escribeNombres(map, nombres, rasgos);
  };
  map.on('zoomend', alZoom);
  alZoom();
}

type Rasgo = Feature<LineString | Polygon, { nombre: string; tipo: Tipo }>;

function esRasgo(rasgo: Feature): rasgo is Rasgo {
  const { geometry, properties } = rasgo ?? {};
  return (
    (geometry?.type === 'LineString' || geometry?.type === 'Polygon') && typeof properties?.['nombre'] === 'string'
  );
}

function tipoDe(rasgo: Feature | undefined): Tipo {
  return (rasgo?.properties?.['tipo'] as Tipo) ?? 'calle';
}

function estilo(rasgo: Feature | undefined, zoom: number, borde = false): PathOptions {
  const tipo = tipoDe(rasgo);
  const escala = Math.min(1.4, Math.max(0.3, 2 ** ((zoom - 15) / 2)));
  const ancho = ANCHO[tipo] * (tipo === 'plaza' || tipo === 'parque' ? 1 : escala);
  return {
    className: `plano-${tipo}${borde ? ' plano-borde' : ''}`,
    weight: borde ? ancho + 2 : ancho,
    lineCap: 'round',
    lineJoin: 'round',
    opacity: 1,
    fillOpacity: 1,
  };
}

/**
 * Writes each name along the longest stretch of its street (a square's or the park's in its middle) where the name
 * fits at this zoom; the names go when the map is zoomed out so far that they would crowd it.
 */
function escribeNombres(map: LeafletMap, capa: LayerGroup, rasgos: Rasgo[]): void {
  capa.clearLayers();
  const zoom = map.getZoom();
  if (zoom < ZOOM_NOMBRES) return;
  for (const rasgo of rasgos) {
    const { nombre, tipo } = rasgo.properties;
    const { geometry } = rasgo;
    const lugar =
      geometry.type === 'LineString'
        ? tramoMasLargo(map, geometry.coordinates, zoom)
        : centroDe(map, geometry.coordinates[0], zoom);
    if (!lugar || lugar.largo < nombre.length * PX_POR_LETRA + MARGEN_NOMBRE_PX) continue;
    const icono = new DivIcon({ className: `nombre-plano nombre-${tipo}`, html: '', iconSize: [0, 0] });
    const marca = new Marker(lugar.punto, { icon: icono, pane: 'nombres', interactive: false, keyboard: false });
    marca.addTo(capa);
    const texto = document.createElement('span');
    texto.textContent = nombre;
    texto.style.setProperty('--giro', `${lugar.giro}deg`);
    marca.getElement()?.append(texto);
  }
}

interface Lugar {
  punto: LatLng;
  /** Pixels available for the name. */
  largo: number;
  /** Degrees to turn the name so that it runs along the street and still reads from left to right. */
  giro: number;
}

function tramoMasLargo(map: LeafletMap, puntos: number[][], zoom: number): Lugar | undefined {
  let mejor: Lugar | undefined;
  for (let i = 1; i < puntos.length; i++) {
    const a = map.project(latLng(puntos[i - 1][1], puntos[i - 1][0]), zoom);
    const b = map.project(latLng(puntos[i][1], puntos[i][0]), zoom);
    const largo = a.distanceTo(b);
    if (mejor && mejor.largo >= largo) continue;
    let giro = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    if (giro > 90) giro -= 180;
    if (giro < -90) giro += 180;
    mejor = { punto: map.unproject(a.add(b).divideBy(2), zoom), largo, giro };
  }
  return mejor;
}

function centroDe(map: LeafletMap, anillo: number[][], zoom: number): Lugar | undefined {
  const pixeles = anillo.map(([lng, lat]) => map.project(latLng(lat, lng), zoom));
  const xs = pixeles.map((p) => p.x);
  const ys = pixeles.map((p) => p.y);
  const medio = map.unproject([(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2], zoom);
  return { punto: medio, largo: Math.max(...xs) - Math.min(...xs), giro: 0 };
}
