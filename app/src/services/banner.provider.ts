import { Injectable, inject } from '@angular/core';
import { nextTask } from '../app/next-task';
import { AD_BANNER, BannerSettings } from '../platform/banner/banner.port';
import { OrderedQueue } from '../platform/ordered-queue';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { LogService } from './log.service';

/**
 * The one ad banner, shown for one screen at a time. A screen asks for it when it is created and lets it go when it
 * is left; letting go hides it only if no newer screen has asked for it since (a new home screen is created before
 * the one beneath it is left). The banner's operations run one after the other, so a hide never overtakes the
 * preparation before it. Failures are only logged.
 */
@Injectable({ providedIn: 'root' })
export class BannerProvider {
  private readonly banner = inject(AD_BANNER);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly log = inject(LogService);
  private readonly queue = new OrderedQueue();
  private owner?: object;

  /**
   * Once the platform is ready, sets the banner up and prepares it, which shows it as soon as it has loaded. That
   * work waits for a task of its own, so that it never lengthens the drawing of the screen that asked for it.
   */
  muestra(owner: object, settings: BannerSettings): void {
    this.owner = owner;
    this.queue
      .run(async () => {
        await nextTask();
        await this.platform.ready();
        this.banner.configure(settings);
        await this.banner.prepare();
      })
      .catch((failure) => this.log.warn('No se pudo preparar el anuncio', failure));
  }

  /** Hides the banner that `owner` asked for, unless another screen has asked for it since. */
  oculta(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    this.queue
      .run(() => this.banner.hide())
      .catch((failure) => this.log.warn('No se pudo ocultar el anuncio', failure));
  }
}
