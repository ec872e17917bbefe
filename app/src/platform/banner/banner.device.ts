/*
 * Shows the vendor's banner and keeps the app's margin in step with it. `configure()` must come
 * first, since the stored settings supply the ad unit, the edge and the overlap choice.
 * `prepare()` starts the plugin once and requests the banner; the room is reserved later, by the
 * size listener.
 */
import { Injectable } from '@angular/core';
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { reserveBannerSpace } from './banner-space';
import { AdBanner, BannerSettings } from './banner.port';

/**
 * The ad vendor's Capacitor plugin. Its banner lies over the web view, so the app makes room for it from the size
 * the plugin reports (0 once hidden).
 */
@Injectable()
export class AdMobBanner implements AdBanner {
  private settings?: BannerSettings;
  private started?: Promise<void>;

  configure(settings: BannerSettings): void {
    this.settings = settings;
  }

  async prepare(): Promise<void> {
    const settings = this.settings;
    if (!settings) throw new Error('El anuncio no está configurado');
    if (!settings.adUnitId) throw new Error('No hay unidad de anuncio configurada');
    // Calls made together share one start, so the listener is added once. A failed start is
    // forgotten, so that the next `prepare()` tries again, while this call still rejects.
    this.started ??= this.start().catch((failure) => {
      this.started = undefined;
      throw failure;
    });
    await this.started;
    await AdMob.showBanner({
      adId: settings.adUnitId,
      adSize: BannerAdSize[settings.size],
      position: settings.position === 'top' ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
      isTesting: settings.testing,
    });
  }

  async hide(): Promise<void> {
    await AdMob.hideBanner();
    if (this.settings) reserveBannerSpace(this.settings.position, 0);
  }

  private async start(): Promise<void> {
    await AdMob.initialize();
    // Added before the first banner is requested, so its first size report is not missed. The
    // settings are read when the event arrives, so a later `configure()` counts.
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      if (this.settings && !this.settings.overlap) reserveBannerSpace(this.settings.position, height);
    });
  }
}
