import { Injectable } from '@angular/core';
import { AdBanner } from './banner.port';

/** A plain browser shows no ads: preparing fails, and there is nothing to hide. */
@Injectable()
export class AbsentBanner implements AdBanner {
  configure(): void {}
  prepare(): Promise<void> {
    return Promise.reject(new Error('No hay anuncios en un navegador'));
  }
  async hide(): Promise<void> {}
}
