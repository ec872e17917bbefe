import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NavigationService } from '../app/navigation.service';
import { LogService } from './log.service';

/** One loading overlay, for callers that must take away exactly the overlay that they showed. */
export interface Carga {
  quita(): Promise<void>;
}

/**
 * The busy overlay "Cargando datos...". It closes by itself when the navigation changes page; an overlay that the
 * entering screen shows while the change is under way is that screen's own, and stays. Only the overlay created
 * last is tracked by `quitaLoading`; `muestraLoad` also returns the overlay it showed.
 * The overlay code is loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class CargaProvider {
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  private readonly abiertas = new Set<HTMLIonLoadingElement>();

  /** The overlay created last. */
  loading?: HTMLIonLoadingElement;

  /** The overlays that were open when the page change under way began. */
  private deLaPaginaAnterior?: Set<HTMLIonLoadingElement>;

  constructor() {
    const navigation = inject(NavigationService);
    navigation.pageChanging.subscribe(() => (this.deLaPaginaAnterior = new Set(this.abiertas)));
    // The screen that enters may show its own overlay while the transition runs: that one stays. So does one
    // shown when this service was first needed during the change, since it came after the change began.
    navigation.pageChanged.subscribe(() => {
      const cerrar = this.deLaPaginaAnterior ?? [];
      this.deLaPaginaAnterior = undefined;
      for (const overlay of cerrar) {
        void overlay.dismiss();
        this.abiertas.delete(overlay);
      }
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
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const overlay = await this.injector.get(LoadingController).create({ message: 'Cargando datos...', duration: duracion });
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
