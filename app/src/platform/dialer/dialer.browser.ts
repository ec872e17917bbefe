import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Dialer } from './dialer.port';
import { openTelLink } from './tel-link';

/** A browser offers the `tel:` link, which the system hands to whatever calling app it has. */
@Injectable()
export class TelLinkDialer implements Dialer {
  private readonly doc = inject(DOCUMENT);

  async call(numero: string): Promise<void> {
    openTelLink(this.doc, numero);
  }
}
