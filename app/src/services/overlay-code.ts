import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';
import { whenIdle } from '../app/next-task';

/** What the app asks of the framework's overlay controllers. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/** The framework's loading and toast controllers, their code (and their elements') fetched on first use. */
const loadingController = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
const toastController = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);

export const LOADING_OVERLAYS = new InjectionToken<
  () => Promise<OverlayController<LoadingOptions, HTMLIonLoadingElement>>
>('LoadingOverlays', {
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return async () => injector.get(await loadingController());
  },
});

export const TOAST_OVERLAYS = new InjectionToken<() => Promise<OverlayController<ToastOptions, HTMLIonToastElement>>>(
  'ToastOverlays',
  {
    factory: () => {
      const injector = inject(EnvironmentInjector);
      return async () => injector.get(await toastController());
    },
  },
);

/**
 * Fetches the overlays' code while the browser is idle once the first screen is on show, so that the first overlay a
 * person meets shows at once instead of waiting for its code.
 */
export function prefetchOverlayCode(win: Window): void {
  whenIdle(win, () => {
    void loadingController();
    void toastController();
  });
}

/** How start-up asks for the overlays' code; a test that runs start-up records the request instead. */
export const OVERLAY_CODE_PREFETCH = new InjectionToken<(win: Window) => void>('OverlayCodePrefetch', {
  factory: () => prefetchOverlayCode,
});
