import { InjectionToken } from '@angular/core';
import { Posicion } from '../geolocation/geolocation.port';

/** One style rule in the map service's format: a feature type, an element type and its stylers. */
export interface MapStyle {
  featureType: string;
  elementType: string;
  stylers: Record<string, string>[];
}

/** What the map shows: a point at a zoom, or the smallest view that holds every point of an area. */
export type Camera = { center: Posicion; zoom: number } | { area: readonly Posicion[] };

export interface MapOptions {
  /** The element the map is drawn in; it must have its size. */
  element: HTMLElement;
  /** Without one the map shows a default view. */
  camera?: Camera;
  zoomButtons: boolean;
  styles: readonly MapStyle[];
}

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

/** The user's own marker: the map's standard picture, dropped onto the map, drawn below the offers. */
export interface UserMarker {
  position: Posicion;
  title: string;
}

/** An offer's marker; the map groups the markers of nearby offers. */
export interface OfferMarker {
  position: Posicion;
  icon: MarkerIcon;
  /** What a screen reader says for the marker; it is not shown as a title. */
  label: string;
  /** Pixels to the right of its position at which the picture is drawn. */
  shift?: number;
  /** Never grouped, drawn in a colour of its own above the offers: the record the map was opened with. */
  alone?: boolean;
}

/** The one info window of a map: shows the given content over one marker at a time. */
export interface InfoWindow {
  open(markerId: string, content: HTMLElement, width: string): void;
  close(): void;
}

export interface MapView {
  /** Resolves with the marker's id once the map has added it; rejects when the map refuses it. */
  addUserMarker(marker: UserMarker): Promise<string>;
  addMarker(marker: OfferMarker): Promise<string>;
  onMarkerTap(markerId: string, handler: () => void): void;
  removeMarker(markerId: string): Promise<void>;
  /** Removes every marker and closes the info window. */
  clear(): Promise<void>;
  createInfoWindow(): InfoWindow;
  /** Moves the view. */
  setCamera(camera: Camera): Promise<void>;
  /** Fits the map to its element again, after the screen holding it was hidden. */
  refresh(): Promise<void>;
  destroy(): Promise<void>;
}

/** Makes maps; `create` resolves once the map is ready and rejects when it cannot be made. */
export interface MapService {
  create(options: MapOptions): Promise<MapView>;
}

export const MAP_SERVICE = new InjectionToken<MapService>('MapService');

/** How long a map may take to report that it is ready. */
export const MAP_READY_TIMEOUT_MS = 10_000;
