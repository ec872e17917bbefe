import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { buildSettings } from './config/build-settings';
import { adaptersFor } from './platform/adapters';
import { detectRunMode } from './platform/run-mode';

// Inside the native shell, Capacitor's bridge defines this global before the app runs; reading it here
// keeps the Capacitor library out of a plain browser's first bundle.
const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;

const mode = detectRunMode({
  isNativePlatform: capacitor?.isNativePlatform?.() === true,
  allowSimulatedDevice: buildSettings.allowSimulatedDevice,
  search: window.location.search,
  tabStorage: sessionStorage,
});

adaptersFor(mode)
  .then((adapters) => bootstrapApplication(AppRoot, { providers: [...appConfig.providers, ...adapters] }))
  .catch((failure) => console.error('[portavel] La aplicación no pudo arrancar', failure));
