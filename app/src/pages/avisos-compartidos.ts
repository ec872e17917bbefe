import { inject } from '@angular/core';
import { TipoAviso } from '../services/aviso.model';
import { AvisosProvider } from '../services/avisos.provider';

/**
 * The notice service holds one list for every screen that shows notices (the notice lists and the offer list).
 * The returned function is the screen's `ionViewWillEnter`: when the screen shows again after another screen loaded
 * another type into the list, it calls `recarga`, so that the screen never shows another screen's notices. The
 * first showing is left to the screen's own first load. Call it where `inject` works (a field initialiser).
 */
export function recargaSiOtroTipo(tipo: () => TipoAviso, recarga: () => void): () => void {
  const servicio = inject(AvisosProvider);
  let mostrada = false;
  return () => {
    if (!mostrada) {
      mostrada = true;
      return;
    }
    if (servicio.tipoAvisos() !== tipo()) recarga();
  };
}
