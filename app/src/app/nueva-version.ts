import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, from } from 'rxjs';
import { BuildSettings, buildSettings } from '../config/build-settings';
import { RunMode } from '../platform/run-mode';
import { LogService } from '../services/log.service';
import { TOAST_OVERLAYS } from '../services/overlay-code';
import { whenIdle } from './next-task';
import { StartSettled } from './start-settled';

/**
 * The service worker keeps the app's files for a visit without a connection: in a browser, plain or simulating the
 * device, and only in a build that carries it. On a phone the files are on the device already.
 */
export function provideAppServiceWorker(mode: RunMode, settings: BuildSettings = buildSettings) {
  return provideServiceWorker('service-worker.js', {
    enabled: mode !== 'device' && settings.serviceWorker,
    registrationStrategy: () => whenStartSettled(inject(StartSettled), inject(DOCUMENT).defaultView ?? window),
  });
}

/** At the latest, the worker is registered this long after start even if start-up never settles. */
const REGISTER_AT_LATEST_MS = 30000;

/**
 * Registration waits for start-up to be over and the browser to be idle: installing, the worker fetches every file of
 * the app, which on a slow link would hold back the first screen's own code and that of the screen it leads to.
 */
export function whenStartSettled(settled: StartSettled, win: Window): Observable<void> {
  const idle = settled.done.then(() => new Promise<void>((ready) => whenIdle(win, ready)));
  const latest = new Promise<void>((ready) => win.setTimeout(ready, REGISTER_AT_LATEST_MS));
  return from(Promise.race([idle, latest]));
}

/**
 * A new version of the app, fetched in the background by the service worker, comes at the next opening; or at once,
 * if the person accepts the offer to reload now.
 */
@Injectable({ providedIn: 'root' })
export class NuevaVersion {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(TOAST_OVERLAYS);
  private readonly log = inject(LogService);
  private readonly doc = inject(DOCUMENT);
  private ofrecida = false;

  start(destroyRef: DestroyRef): void {
    if (!this.updates.isEnabled) return;
    const ready = this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.ofrece());
    const unrecoverable = this.updates.unrecoverable.subscribe((event) =>
      this.log.error('La versión guardada de la aplicación no se puede usar', event.reason),
    );
    destroyRef.onDestroy(() => {
      ready.unsubscribe();
      unrecoverable.unsubscribe();
    });
  }

  /** One offer at a time: accepting it applies the latest version, however many came in the meantime. */
  private async ofrece(): Promise<void> {
    if (this.ofrecida) return;
    this.ofrecida = true;
    const toast = await (
      await this.overlays()
    ).create({
      message: 'Nueva versión disponible',
      position: 'bottom',
      buttons: [
        { text: 'Actualizar', handler: () => void this.aplica() },
        { text: 'Ahora no', role: 'cancel' },
      ],
    });
    await toast.present();
  }

  private async aplica(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (failure) {
      // The reload still brings the new version: the worker serves the latest one it holds to a new page.
      this.log.warn('No se pudo aplicar la nueva versión sin recargar', failure);
    }
    this.doc.location.reload();
  }
}
