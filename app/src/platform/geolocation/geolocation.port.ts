import { InjectionToken } from '@angular/core';

/** A point in decimal degrees, as the device's position service reports it. */
export interface Posicion {
  lat: number;
  lng: number;
}

export interface OpcionesPosicion {
  /** Oldest fix accepted, in ms; 0 asks for a new one. */
  maximumAge: number;
  /** Longest wait for a fix, in ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** How the position service fails: 1 permission refused, 2 no fix available, 3 no fix in time. */
export interface FalloPosicion {
  code: number;
  message: string;
}

/** The device's position service: one request for the current position. */
export interface DeviceGeolocation {
  currentPosition(options: OpcionesPosicion): Promise<Posicion>;
}

export const DEVICE_GEOLOCATION = new InjectionToken<DeviceGeolocation>('DeviceGeolocation');

export const FALLO_TIEMPO = 3;
