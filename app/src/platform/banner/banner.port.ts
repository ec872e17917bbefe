import { InjectionToken } from '@angular/core';

export type BannerSize = 'BANNER' | 'LARGE_BANNER';

export interface BannerSettings {
  adUnitId: string;
  /** Test ads instead of real ones. */
  testing: boolean;
  size: BannerSize;
  position: 'top' | 'bottom';
  /** Whether the banner may cover the app; when not, the app's area shrinks to make room for it. */
  overlap: boolean;
}

/**
 * The ad banner: configured, then prepared, which loads it and shows it as soon as it has loaded, at its edge of
 * the screen with no offset; hidden until it is prepared again.
 */
export interface AdBanner {
  configure(settings: BannerSettings): void;
  prepare(): Promise<void>;
  hide(): Promise<void>;
}

export const AD_BANNER = new InjectionToken<AdBanner>('AdBanner');
