import { BannerSettings } from './banner.port';

/**
 * Makes room for a banner that must not cover the app: the app's area gives up `height` pixels at the banner's
 * edge (0 gives them back). Content laid out from the top does not move.
 */
export function reserveBannerSpace(position: BannerSettings['position'], height: number): void {
  const app = document.querySelector<HTMLElement>('ion-app');
  if (!app) return;
  const space = height > 0 ? `${height}px` : '';
  app.style.marginTop = position === 'top' ? space : '';
  app.style.marginBottom = position === 'bottom' ? space : '';
}
