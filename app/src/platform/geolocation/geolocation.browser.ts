import { Injectable } from '@angular/core';
import { DeviceGeolocation, FalloPosicion, OpcionesPosicion, Posicion } from './geolocation.port';

/**
 * The browser's position service; the browser asks the user for permission. The request is a watch that ends at
 * its first answer: Chromium answers a second one-shot request with maximum age 0 only when the position has
 * changed since the first, so a device that stays put would wait out the whole time-out.
 */
@Injectable()
export class NavigatorGeolocation implements DeviceGeolocation {
  currentPosition(options: OpcionesPosicion): Promise<Posicion> {
    return new Promise((resolve, reject) => {
      const service = globalThis.navigator?.geolocation;
      if (!service) {
        reject({ code: 2, message: 'Este navegador no ofrece la posición' } satisfies FalloPosicion);
        return;
      }
      const watch = service.watchPosition(
        ({ coords }) => {
          service.clearWatch(watch);
          resolve({ lat: coords.latitude, lng: coords.longitude });
        },
        ({ code, message }) => {
          service.clearWatch(watch);
          reject({ code, message } satisfies FalloPosicion);
        },
        options,
      );
    });
  }
}
