import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../app/navigation.service';
import { LogService } from './log.service';
import { LOADING_OVERLAYS } from './overlay-code';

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

  /** The overlays that were open when the page change under way began. */
  private readonly deLaPaginaAnterior = new Set<HTMLIonLoadingElement>();

  constructor() {
    // A page change closes what the screens before it showed, but not the overlay that the entering screen shows
    // while it is being created (such as a screen's own timed overlay on opening).
    const navigation = inject(NavigationService);
    navigation.pageChanging.subscribe(() => {
      for (const overlay of this.abiertas) this.deLaPaginaAnterior.add(overlay);
    });
    navigation.pageChanged.subscribe(() => {
      for (const overlay of this.deLaPaginaAnterior) void overlay.dismiss();
      this.deLaPaginaAnterior.clear();
    });
  }

  /** Shows the overlay; completes when it is on screen. */
  muestraLoad(): Promise<Carga> {
    return this.muestra();
  }

  /** Shows the overlay and takes it away by itself `tiempo` ms after it was shown. */
  async muestraLoadTiempo(tiempo = 3000): Promise<void> {
    await this.muestra(tiempo);
  }

  /** Dismisses the overlay created last; a failed dismissal is only logged. */
  async quitaLoading(): Promise<void> {
    if (this.loading) await this.dismiss(this.loading);
  }

  private async muestra(duracion?: number): Promise<Carga> {
    const overlay = await (await this.overlays()).create({ message: 'Cargando datos...', duration: duracion });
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
