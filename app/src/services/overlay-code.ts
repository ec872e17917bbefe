import { InjectionToken } from '@angular/core';
import { whenIdle } from '../app/next-task';
import { LoadingOptions, ToastOptions, loadingController, toastController } from '@ionic/core/components';

/** What the app asks of the framework's overlay controllers. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/*
 * The framework's own loading and toast controllers, their elements' code fetched on first use. Their Angular
 * wrappers are reached through a module that also holds the router and the forms package, which the first overlay
 * would then wait for.
 */
async function loadingOverlays(): Promise<OverlayController<LoadingOptions, HTMLIonLoadingElement>> {
  (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
  return loadingController;
}

async function toastOverlays(): Promise<OverlayController<ToastOptions, HTMLIonToastElement>> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  return toastController;
}

export const LOADING_OVERLAYS = new InjectionToken('LoadingOverlays', { factory: () => loadingOverlays });
export const TOAST_OVERLAYS = new InjectionToken('ToastOverlays', { factory: () => toastOverlays });

/**
 * Fetches the overlays' code while the browser is idle once the first screen is on show, so that the first overlay a
 * person meets shows at once instead of waiting for its code.
 */
export function prefetchOverlayCode(win: Window): void {
  const fetchBoth = () => {
    void loadingOverlays();
    void toastOverlays();
  };
  whenIdle(win, fetchBoth);
}
