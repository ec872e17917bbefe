/** The code of the framework's loading and toast overlays, which the first screen does not need. */
export const loadingOverlayCode = () => import('@ionic/angular/loading-controller');
export const toastOverlayCode = () => import('@ionic/angular/toast-controller');

/**
 * Fetches the overlays' code while the browser is idle once the first screen is on show, so that the first overlay a
 * person meets shows at once instead of waiting for its code.
 */
export function prefetchOverlayCode(win: Window): void {
  const fetchBoth = () => {
    void loadingOverlayCode();
    void toastOverlayCode();
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fetchBoth, { timeout: 3000 });
  else win.setTimeout(fetchBoth, 1000);
}
