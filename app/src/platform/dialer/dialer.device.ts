import { DOCUMENT, Injectable, inject } from '@angular/core';
import { CallNumber } from '@awesome-cordova-plugins/call-number';
import { LogService } from '../../services/log.service';
import { Dialer } from './dialer.port';
import { numeroMarcable, openTelLink } from './tel-link';

/**
 * The Cordova call-number plugin starts the call straight away (it skips the app chooser). Where the plugin
 * is missing or refuses, the `tel:` link still opens the phone's dialler with the number.
 */
@Injectable()
export class CallNumberDialer implements Dialer {
  private readonly doc = inject(DOCUMENT);
  private readonly log = inject(LogService);

  async call(numero: string): Promise<void> {
    const marcable = numeroMarcable(numero);
    try {
      await CallNumber.callNumber(marcable, true);
    } catch (failure) {
      this.log.info('El marcador del dispositivo no respondió; se abre el enlace de llamada', failure);
      openTelLink(this.doc, numero);
    }
  }
}
