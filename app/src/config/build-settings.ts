import { InjectionToken } from '@angular/core';

// Values replaced at build time (see "define" in angular.json and scripts/build-app.mjs).
declare const PORTAVEL_API_URL: string;
declare const PORTAVEL_PUSH_CHANNEL_URL: string;
declare const PORTAVEL_ALLOW_SIMULATED_DEVICE: boolean;
declare const PORTAVEL_SIMULATED_OS: string;
declare const PORTAVEL_GOOGLE_MAPS_KEY: string;
declare const PORTAVEL_MAP_TILE_URL: string;
declare const PORTAVEL_MAP_TILE_ATTRIBUTION: string;
declare const PORTAVEL_MAP_PLAN_URL: string;
declare const PORTAVEL_BANNER_AD_UNIT_ID: string;
declare const PORTAVEL_ONESIGNAL_ID: string;
declare const PORTAVEL_GOOGLE_PROJECT_ID: string;
declare const PORTAVEL_REQUEST_TIME_LIMIT_MS: number;
declare const PORTAVEL_SERVICE_WORKER: boolean;
declare const PORTAVEL_KEPT_PICTURE_MAX_BYTES: number;

/** Deployment values of the app, fixed when it is built. */
export interface AppConfig {
  /** Absolute base address of the REST API, without a trailing slash. */
  apiUrl: string;
  /** Name shown after "Bienvenido a " on the welcome screen. */
  welcomeName: string;
  /** Value of the `app` tag sent to the push service. */
  pushAppName: string;
  oneSignalID: string;
  googleProjectID: string;
}

/** Further build-time values that the device ports need. */
export interface BuildSettings {
  /** Whether `?device=simulated` may switch this build into the simulated device. */
  allowSimulatedDevice: boolean;
  /** Base address of the stand-in backend's push channel. */
  pushChannelUrl: string;
  /** Operating system that the simulated device reports. */
  simulatedOs: 'android' | 'ios';
  /** Maps key; without one the map is drawn with our own map view. */
  googleMapsKey: string;
  /** Tile address template for the map view ("" draws the map without tiles). */
  mapTileUrl: string;
  /** How long a request to the backend may go without an answer before it fails, in ms. */
  requestTimeLimitMs: number;
  /** Credit that the tile provider asks the map to show. */
  mapTileAttribution: string;
  /** Address of the plan of streets drawn without tiles ("" draws neither: a plain background). */
  mapPlanUrl: string;
  /**
   * Whether the build carries the service worker that keeps the app's files for a visit without a connection (the
   * web builds; the store build's files are on the phone already).
   */
  serviceWorker: boolean;
  /** The largest notice or offer picture kept, inside its list, for reading offline (bytes; 0 keeps none). */
  keptPictureMaxBytes: number;
}

const apiUrl = withoutTrailingSlash(PORTAVEL_API_URL);

export const appConfig: AppConfig = {
  apiUrl,
  welcomeName: 'Portavel',
  pushAppName: 'portavel',
  oneSignalID: PORTAVEL_ONESIGNAL_ID,
  googleProjectID: PORTAVEL_GOOGLE_PROJECT_ID,
};

export const buildSettings: BuildSettings = {
  allowSimulatedDevice: PORTAVEL_ALLOW_SIMULATED_DEVICE,
  pushChannelUrl: withoutTrailingSlash(PORTAVEL_PUSH_CHANNEL_URL || `${apiUrl}/push`),
  simulatedOs: PORTAVEL_SIMULATED_OS === 'ios' ? 'ios' : 'android',
  googleMapsKey: PORTAVEL_GOOGLE_MAPS_KEY,
  mapTileUrl: PORTAVEL_MAP_TILE_URL,
  requestTimeLimitMs: PORTAVEL_REQUEST_TIME_LIMIT_MS > 0 ? PORTAVEL_REQUEST_TIME_LIMIT_MS : 20000,
  mapTileAttribution: PORTAVEL_MAP_TILE_ATTRIBUTION,
  mapPlanUrl: resolvePlanUrl(PORTAVEL_MAP_PLAN_URL, apiUrl),
  serviceWorker: PORTAVEL_SERVICE_WORKER,
  keptPictureMaxBytes: PORTAVEL_KEPT_PICTURE_MAX_BYTES >= 0 ? PORTAVEL_KEPT_PICTURE_MAX_BYTES : 50000,
};

/** Ad-unit identifier of the home screen's banner. */
export const bannerAdUnitId: string = PORTAVEL_BANNER_AD_UNIT_ID;

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', { factory: () => appConfig });
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings', {
  factory: () => buildSettings,
});
export const BANNER_AD_UNIT_ID = new InjectionToken<string>('BannerAdUnitId', {
  factory: () => bannerAdUnitId,
});

/** A plan address without a scheme is a path on the backend (the stand-in backend serves the demo town's). */
export function resolvePlanUrl(setting: string, api: string): string {
  if (!setting || /^[a-z][a-z0-9+.-]*:/i.test(setting)) return setting;
  return `${api}/${setting.replace(/^\/+/, '')}`;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
