import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { DeviceGeolocation, FalloPosicion, OpcionesPosicion, Posicion } from './geolocation.port';

/** The plugin's codes for a refused permission and for no fix in time; any other failure means no fix available. */
const CODIGOS: Record<string, number> = {
  'OS-PLUG-GLOC-0003': 1,
  'OS-PLUG-GLOC-0008': 1,
  'OS-PLUG-GLOC-0010': 3,
};

@Injectable()
export class CapacitorGeolocation implements DeviceGeolocation {
  async currentPosition(options: OpcionesPosicion): Promise<Posicion> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(options);
      return { lat: coords.latitude, lng: coords.longitude };
    } catch (failure) {
      const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
      throw {
        code: typeof code === 'number' ? code : (CODIGOS[String(code)] ?? 2),
        message: typeof message === 'string' ? message : 'No se pudo obtener la posición',
      } satisfies FalloPosicion;
    }
  }
}
