import {
  APP_INITIALIZER,
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { BuildSettings, buildSettings } from '../config/build-settings';
import { RunMode } from '../platform/run-mode';
import { LogService } from '../services/log.service';
import { TOAST_OVERLAYS } from '../services/overlay-code';
import { whenIdle } from './next-task';
import { StartSettled } from './start-settled';

/** Whether this app registers its service worker. */
export const SERVICE_WORKER_ENABLED = new InjectionToken<boolean>('SERVICE_WORKER_ENABLED', {
  factory: () => false,
});

/**
 * The service worker keeps the app's files for a visit without a connection: in a browser, plain or simulating the
 * device, and only in a build that carries it. On a phone the files are on the device already.
 */
export function provideAppServiceWorker(mode: RunMode, settings: BuildSettings = buildSettings) {
  return { provide: SERVICE_WORKER_ENABLED, useValue: mode !== 'device' && settings.serviceWorker };
}

/** At the latest, the worker is registered this long after start even if start-up never settles. */
const REGISTER_AT_LATEST_MS = 30000;

/**
 * Registration waits for start-up to be over and the browser to be idle: installing, the worker fetches every file of
 * the app, which on a slow link would hold back the first screen's own code and that of the screen it leads to.
 */
export function whenStartSettled(settled: StartSettled, win: Window): Promise<void> {
  const idle = settled.done.then(() => new Promise<void>((ready) => whenIdle(win, ready)));
  const latest = new Promise<void>((ready) => win.setTimeout(ready, REGISTER_AT_LATEST_MS));
  return Promise.race([idle, latest]);
}

/**
 * A new version of the app, fetched in the background by the service worker, comes at the next opening; or at once,
 * if the person accepts the offer to reload now. The framework's service worker code is loaded with the registration,
 * after start-up, rather than with the app.
 */
@Injectable({ providedIn: 'root' })
export class NuevaVersion {
  private readonly enabled = inject(SERVICE_WORKER_ENABLED);
  private readonly settled = inject(StartSettled);
  private readonly environment = inject(EnvironmentInjector);
  private readonly overlays = inject(TOAST_OVERLAYS);
  private readonly log = inject(LogService);
  private readonly doc = inject(DOCUMENT);
  private ofrecida = false;

  start(destroyRef: DestroyRef): void {
    const win = this.doc.defaultView;
    if (!this.enabled || !win || !('serviceWorker' in win.navigator)) return;
    let destroyed = false;
    const stops: (() => void)[] = [];
    destroyRef.onDestroy(() => {
      destroyed = true;
      for (const stop of stops) stop();
    });
    void whenStartSettled(this.settled, win)
      .then(async () => {
        const worker = await import('@angular/service-worker');
        if (destroyed) return;
        const injector = createEnvironmentInjector(
          [worker.provideServiceWorker('service-worker.js', { registrationStrategy: 'registerImmediately' })],
          this.environment,
        );
        stops.push(() => injector.destroy());
        // The registration is an initializer of the worker's own, which only the app's start would run by itself.
        runInInjectionContext(injector, () => {
          for (const register of injector.get(APP_INITIALIZER)) void register();
        });
        stops.push(...this.listen(injector.get(worker.SwUpdate)));
      })
      .catch((failure) => this.log.warn('No se pudo registrar el service worker', failure));
  }

  private listen(updates: SwUpdate): (() => void)[] {
    const ready = updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.ofrece(updates));
    const unrecoverable = updates.unrecoverable.subscribe((event) =>
      this.log.error('La versión guardada de la aplicación no se puede usar', event.reason),
    );
    return [() => ready.unsubscribe(), () => unrecoverable.unsubscribe()];
  }

  /** One offer at a time: accepting it applies the latest version, however many came in the meantime. */
  private async ofrece(updates: SwUpdate): Promise<void> {
    if (this.ofrecida) return;
    this.ofrecida = true;
    const toast = await (
      await this.overlays()
    ).create({
      message: 'Nueva versión disponible',
      position: 'bottom',
      buttons: [
        { text: 'Actualizar', handler: () => void this.aplica(updates) },
        { text: 'Ahora no', role: 'cancel' },
      ],
    });
    await toast.present();
  }

  private async aplica(updates: SwUpdate): Promise<void> {
    try {
      await updates.activateUpdate();
    } catch (failure) {
      // The reload still brings the new version: the worker serves the latest one it holds to a new page.
      this.log.warn('No se pudo aplicar la nueva versión sin recargar', failure);
    }
    this.doc.location.reload();
  }
}
