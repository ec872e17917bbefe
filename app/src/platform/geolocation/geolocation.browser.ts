import { Injectable } from '@angular/core';
import { DeviceGeolocation, FalloPosicion, OpcionesPosicion, Posicion } from './geolocation.port';

/** The browser's position service; the browser asks the user for permission. */
@Injectable()
export class NavigatorGeolocation implements DeviceGeolocation {
  currentPosition(options: OpcionesPosicion): Promise<Posicion> {
    return new Promise((resolve, reject) => {
      const service = globalThis.navigator?.geolocation;
      if (!service) {
        reject({ code: 2, message: 'Este navegador no ofrece la posición' } satisfies FalloPosicion);
        return;
      }
      service.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        ({ code, message }) => reject({ code, message } satisfies FalloPosicion),
        options,
      );
    });
  }
}
