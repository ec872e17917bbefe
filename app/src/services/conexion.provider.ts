import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the app has a connection to the backend, as the browser reports it and as the requests find it, and the
 * moments it comes back. Offline is only ever concluded from evidence: the browser's offline event, or a request
 * that failed without any HTTP answer; any answer at all (even an error) proves the connection.
 */
@Injectable({ providedIn: 'root' })
export class ConexionProvider {
  private readonly enLineaActual = signal(navigator.onLine);
  private readonly vuelveAhora = new Subject<void>();

  /** False from the moment the browser reports offline or a request got no answer, until the connection is back. */
  readonly enLinea = this.enLineaActual.asReadonly();
  /**
   * Fires when the connection may be back: the browser's online event, the app brought to the front, or a request
   * answered while the app believed it was offline.
   */
  readonly vuelve: Observable<void> = this.vuelveAhora.asObservable();

  constructor() {
    const online = () => this.recupera();
    const offline = () => this.enLineaActual.set(false);
    const visible = () => {
      if (document.visibilityState === 'visible') this.vuelveAhora.next();
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    document.addEventListener('visibilitychange', visible);
    const resume = inject(Platform).resume.subscribe(() => this.vuelveAhora.next());
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      document.removeEventListener('visibilitychange', visible);
      resume.unsubscribe();
    });
  }

  /** A request got an HTTP answer (of any status): the backend is reachable. */
  respondio(): void {
    if (!this.enLineaActual()) this.recupera();
  }

  /** A request failed without any HTTP answer. */
  sinRespuesta(): void {
    this.enLineaActual.set(false);
  }

  private recupera(): void {
    this.enLineaActual.set(true);
    this.vuelveAhora.next();
  }
}
