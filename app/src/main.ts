import { createApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { nextTask } from './app/next-task';
import { provideAppServiceWorker } from './app/nueva-version';
import { showStartFailure } from './app/start-screen';
import { buildSettings } from './config/build-settings';
import { adaptersFor } from './platform/adapters';
import { detectRunMode } from './platform/run-mode';
import { AuthProvider } from './services/auth.provider';
import { PushProvider } from './services/push.provider';

/**
 * Picks the run mode and its adapters, then starts the app. Each step runs in a task of its own, so that a slow
 * phone keeps answering (and showing the start screen) while the app starts.
 */
async function start(): Promise<void> {
  // Inside the native shell, Capacitor's bridge defines this global before the app runs; reading it here
  // keeps the Capacitor library out of a plain browser's first bundle.
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const mode = detectRunMode({
    isNativePlatform: capacitor?.isNativePlatform?.() === true,
    allowSimulatedDevice: buildSettings.allowSimulatedDevice,
    search: window.location.search,
    tabStorage: sessionStorage,
  });
  const adapters = await adaptersFor(mode);
  await nextTask();
  const app = await createApplication({
    providers: [...appConfig.providers, ...adapters, provideAppServiceWorker(mode)],
  });
  // The services of start-up in the order they need each other: push first, then the session's restore.
  await nextTask();
  app.injector.get(PushProvider);
  app.injector.get(AuthProvider);
  await nextTask();
  app.bootstrap(AppRoot);
}

start().catch((failure) => {
  console.error('[portavel] La aplicación no pudo arrancar', failure);
  showStartFailure(document);
});
