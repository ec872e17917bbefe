import { DOCUMENT, Injectable, inject } from '@angular/core';
import { simulatedTray } from '../simulated-tray';
import { Dialer } from './dialer.port';
import { numeroMarcable, openTelLink } from './tel-link';

/** The simulated phone lists each call in its pull-down area, as a call log, and follows the `tel:` link too. */
@Injectable()
export class LoggedDialer implements Dialer {
  private readonly doc = inject(DOCUMENT);
  private readonly llamadas = simulatedTray().section('Llamadas', 'No hay llamadas');

  async call(numero: string): Promise<void> {
    numeroMarcable(numero);
    this.llamadas.add(`Llamada a ${numero}`);
    this.llamadas.reveal();
    openTelLink(this.doc, numero);
  }
}
