/**
 * A local business as the backend lists it: the members that the panels, the map and the search read. All are
 * text but the position, which may come as numbers or as numeric text, and the distance.
 */
export interface Comercio {
  id?: number;
  titulo: string;
  texto: string;
  comercio: string;
  direccion: string;
  cp: string;
  ciudad: string;
  telefono: string;
  rutaImagen?: string;
  latitude: number | string;
  longitude: number | string;
  /** Kilometres from the position sent with the request; missing when none was sent. */
  distance?: number;
}

/** An offer that a business publishes for the residents. */
export interface Oferta extends Comercio {
  /** A marker picture of the backend's; the map draws every offer with its own general marker instead. */
  rutaMarker?: string;
}

/** A business listed under "ASISTENCIA"; it carries what the offer panel and the map read. */
export type Anunciante = Comercio;
