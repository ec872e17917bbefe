import { Injectable, inject } from '@angular/core';
import {
  DEVICE_GEOLOCATION,
  FALLO_TIEMPO,
  FalloPosicion,
  OpcionesPosicion,
  Posicion,
} from '../platform/geolocation/geolocation.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { LogService } from './log.service';

/** A fresh fix, as precise as the device can give it, within five seconds. */
export const OPCIONES_POSICION: OpcionesPosicion = { maximumAge: 0, timeout: 5000, enableHighAccuracy: true };

/**
 * The device's current position, asked for once per call: no earlier fix is accepted and nothing follows the
 * position afterwards. Callers use the position that the call returns.
 */
@Injectable({ providedIn: 'root' })
export class GpsProvider {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly geolocation = inject(DEVICE_GEOLOCATION);
  private readonly log = inject(LogService);

  /** The last position obtained. */
  posicionUsuario?: Posicion;

  async setPosicionusuario(): Promise<Posicion> {
    await this.platform.ready();
    try {
      const { lat, lng } = await conPlazo(
        this.geolocation.currentPosition(OPCIONES_POSICION),
        OPCIONES_POSICION.timeout,
      );
      this.posicionUsuario = { lat, lng };
      return this.posicionUsuario;
    } catch (failure) {
      this.log.warn('No se pudo obtener la posición', failure);
      throw failure;
    }
  }
}

/**
 * The service is given the same time-out, but a browser does not count the time its permission question is
 * open, so a fix that comes later than that is refused here too.
 */
function conPlazo(peticion: Promise<Posicion>, plazo: number): Promise<Posicion> {
  return new Promise((resolve, reject) => {
    const reloj = setTimeout(
      () => reject({ code: FALLO_TIEMPO, message: `Sin posición en ${plazo} ms` } satisfies FalloPosicion),
      plazo,
    );
    peticion.then(
      (posicion) => {
        clearTimeout(reloj);
        resolve(posicion);
      },
      (failure) => {
        clearTimeout(reloj);
        reject(failure);
      },
    );
  });
}
