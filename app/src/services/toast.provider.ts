import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../app/navigation.service';
import { TOAST_OVERLAYS } from './overlay-code';
import { closeWithPage } from './page-overlays';

export type EstiloToast = 'info' | 'success' | 'error';

/**
 * The app's one kind of short message: in the middle of the screen with a close button "Aceptar". One toast at a
 * time: a new one replaces the one on show; and a toast belongs to its screen, so leaving the screen closes it. The
 * toast code is loaded on first use, so it stays out of the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly overlays = inject(TOAST_OVERLAYS);
  /** The toast on show, if any. */
  private actual?: HTMLIonToastElement;
  /** Changes of page begun so far. */
  private cambiosDePagina = 0;

  constructor() {
    const navigation = inject(NavigationService);
    navigation.pageChanging.subscribe(() => this.cambiosDePagina++);
    closeWithPage(navigation, () => (this.actual ? [this.actual] : []));
  }

  /** Shows a toast for 5 s; completes as soon as it is on screen. */
  muestraTotast(mensaje: string, estilo: EstiloToast): Promise<void> {
    return this.muestra(mensaje, estilo, 5000);
  }

  /** The same toast with a duration of the caller's choosing; without one it stays until it is tapped. */
  async muestra(mensaje: string, estilo: EstiloToast, duracion?: number): Promise<void> {
    const cambios = this.cambiosDePagina;
    const toast = await (
      await this.overlays()
    ).create({
      message: mensaje,
      duration: duracion,
      cssClass: estilo,
      position: 'middle',
      buttons: [{ text: 'Aceptar', role: 'cancel' }],
    });
    // The screen that asked for it was left while its code or its element was being made: the message was its own.
    if (this.cambiosDePagina !== cambios) return toast.remove();
    const anterior = this.actual;
    this.actual = toast;
    void toast.onDidDismiss().then(() => {
      if (this.actual === toast) this.actual = undefined;
    });
    void anterior?.dismiss();
    await toast.present();
  }
}
