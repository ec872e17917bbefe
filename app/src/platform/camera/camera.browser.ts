import { Injectable } from '@angular/core';
import { Camera } from './camera.port';

/** A plain browser has no camera service for the app: a notice goes without a photo there. */
@Injectable()
export class AbsentCamera implements Camera {
  getPhoto(): Promise<string> {
    return Promise.reject(new Error('No hay cámara en un navegador'));
  }
}
