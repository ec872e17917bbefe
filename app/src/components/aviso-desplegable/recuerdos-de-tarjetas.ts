import { Injectable } from '@angular/core';
import { Aviso } from '../../services/aviso.model';

/** What a card shows of its notice beyond the notice itself. */
export interface RecuerdoDeTarjeta {
  plegado: boolean;
  /** The unfolding part was asked for: it is drawn a frame after the first unfolding. */
  construido: boolean;
  /** The notice shown: the list's, or the backend's copy after a state change. */
  mostrado: Aviso;
  /** When the dot of a notice read on this card turns grey (ms since the epoch); absent while it was never read here. */
  verdeHasta?: number;
}

/**
 * A list that takes cards out of the page as they scroll away (and makes them again when they come back) provides
 * this, so that a card comes back as the reader left it: unfolded or folded, its state after a change, its dot green
 * until the same moment. Kept per notice object: a reloaded list brings new objects, and so new cards, as ever.
 */
@Injectable()
export class RecuerdosDeTarjetas {
  private readonly recuerdos = new WeakMap<Aviso, RecuerdoDeTarjeta>();

  de(aviso: Aviso): RecuerdoDeTarjeta | undefined {
    return this.recuerdos.get(aviso);
  }

  guarda(aviso: Aviso, recuerdo: RecuerdoDeTarjeta): void {
    this.recuerdos.set(aviso, recuerdo);
  }
}
