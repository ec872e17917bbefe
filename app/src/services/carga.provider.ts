import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../app/navigation.service';
import { LogService } from './log.service';
import { LOADING_OVERLAYS } from './overlay-code';
import { closeWithPage } from './page-overlays';

/** One loading overlay, for callers that must take away exactly the overlay that they showed. */
export interface Carga {
  quita(): Promise<void>;
}

/**
 * The busy overlay "Cargando datos...". It closes by itself when the navigation changes page. Only the
 * overlay created last is tracked by `quitaLoading`; `muestraLoad` also returns the overlay it showed.
 * The overlay code is loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class CargaProvider {
  private readonly overlays = inject(LOADING_OVERLAYS);
  private readonly log = inject(LogService);
  private readonly abiertas = new Set<HTMLIonLoadingElement>();

  /** The overlay created last. */
  loading?: HTMLIonLoadingElement;

  constructor() {
    // A page change closes what the screens before it showed, but not the overlay that the entering screen shows
    // while it is being created (such as a screen's own timed overlay on opening).
    closeWithPage(inject(NavigationService), () => this.abiertas);
  }

  /** Shows the overlay; completes when it is on screen. */
  muestraLoad(): Promise<Carga> {
    return this.muestra();
  }

  /** Shows the overlay and takes it away by itself `tiempo` ms after it was shown, or earlier through the answer. */
  muestraLoadTiempo(tiempo = 3000): Promise<Carga> {
    return this.muestra(tiempo);
  }

  /** Dismisses the overlay created last; a failed dismissal is only logged. */
  async quitaLoading(): Promise<void> {
    if (this.loading) await this.dismiss(this.loading);
  }

  private async muestra(duracion?: number): Promise<Carga> {
    const overlay = await (
      await this.overlays()
    ).create({ message: 'Cargando datos...', duration: duracion, cssClass: 'carga' });
    this.loading = overlay;
    this.abiertas.add(overlay);
    void overlay.onDidDismiss().then(() => this.abiertas.delete(overlay));
    await overlay.present();
    return { quita: () => this.dismiss(overlay) };
  }

  private async dismiss(overlay: HTMLIonLoadingElement): Promise<void> {
    try {
      if (!(await overlay.dismiss())) this.log.info('El indicador de carga ya estaba cerrado');
    } catch (failure) {
      this.log.warn('No se pudo quitar el indicador de carga', failure);
    }
  }
}
