/*
 * Stands in for the ad banner with a labelled bar drawn in the page. `configure()` only stores the
 * settings; `prepare()` creates the bar on first use, applies the settings to it and reserves its
 * room, and `hide()` undoes both while keeping the element for the next time.
 */
import { Injectable } from '@angular/core';
import { reserveBannerSpace } from './banner-space';
import { AdBanner, BannerSettings, BannerSize } from './banner.port';

/** Heights of the vendor's banner sizes, in CSS pixels (its density-independent pixels). */
const HEIGHTS: Record<BannerSize, number> = { BANNER: 50, LARGE_BANNER: 100 };

/**
 * The `[hidden]` rule is needed because the bar's own `display:flex` would otherwise override the
 * browser's hiding of it.
 */
const STYLE = `
.sim-banner{position:fixed;left:0;right:0;z-index:99998;display:flex;align-items:center;justify-content:center;
  box-sizing:border-box;background:#eceff1;border:0 solid #90a4ae;font:14px system-ui,sans-serif;color:#263238}
.sim-banner[hidden]{display:none}
.sim-banner>p{margin:0;padding:0 12px;max-width:320px;height:100%;box-sizing:border-box;display:flex;
  flex-direction:column;justify-content:center;text-align:center;background:#fff;border-left:1px dashed #90a4ae;
  border-right:1px dashed #90a4ae}
`;

/**
 * The simulated device's banner: a placeholder bar of the banner's size at its edge of the page, making room for
 * itself as the real banner does, so the screen beneath it looks as it will on a phone.
 */
@Injectable()
export class PlaceholderBanner implements AdBanner {
  private settings?: BannerSettings;
  private bar?: HTMLElement;

  configure(settings: BannerSettings): void {
    this.settings = settings;
  }

  async prepare(): Promise<void> {
    const settings = this.settings;
    if (!settings) throw new Error('El anuncio no está configurado');
    // Created once per adapter and then reused, so preparing again adds neither a second bar nor a
    // second style sheet.
    const bar = (this.bar ??= this.createBar());
    const height = HEIGHTS[settings.size];
    bar.style.height = `${height}px`;
    // Both edges are written each time, as the reused bar may carry the opposite one from earlier
    // settings.
    bar.style.top = settings.position === 'top' ? '0' : '';
    bar.style.bottom = settings.position === 'bottom' ? '0' : '';
    // Only the side facing the app gets a line. With `border-box` it counts within the height, so
    // a bar of 50 stays 50.
    bar.style.borderTopWidth = settings.position === 'bottom' ? '1px' : '0';
    bar.style.borderBottomWidth = settings.position === 'top' ? '1px' : '0';
    // A missing ad unit is spelled out in the bar, whereas `AdMobBanner` rejects in that case.
    bar.querySelector('small')!.textContent = settings.adUnitId || 'sin unidad de anuncio configurada';
    bar.hidden = false;
    // Passing 0 for an overlapping banner also clears any margin left by earlier settings:
    // `LARGE_BANNER` reserves 100 without overlap and 0 with it.
    reserveBannerSpace(settings.position, settings.overlap ? 0 : height);
  }

  async hide(): Promise<void> {
    // Hiding before the first `prepare()` does nothing, since there is neither a bar nor reserved
    // room.
    if (!this.bar || !this.settings) return;
    this.bar.hidden = true;
    reserveBannerSpace(this.settings.position, 0);
  }

  private createBar(): HTMLElement {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    const bar = document.createElement('aside');
    bar.className = 'sim-banner';
    bar.setAttribute('aria-label', 'Anuncio');
    const text = document.createElement('p');
    const title = document.createElement('span');
    title.textContent = 'Espacio de anuncio del dispositivo simulado';
    text.append(title, document.createElement('small'));
    bar.append(text);
    document.body.append(bar);
    return bar;
  }
}
