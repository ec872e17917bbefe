// Entry of the start screen's inline script (scripts/start-screen.mjs bundles it into index.html).
import { AppFiles, drawStartScreen, fetchAppCode, firstScreen } from './start-screen-choice';

// Replaced when index.html is built: this build's settings and file names.
declare const PORTAVEL_ALLOW_SIMULATED_DEVICE: boolean;
declare const PORTAVEL_APP_FILES: AppFiles;

const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const first = firstScreen({
  hash: location.hash,
  search: location.search,
  isNativePlatform: capacitor?.isNativePlatform?.() === true,
  allowSimulatedDevice: PORTAVEL_ALLOW_SIMULATED_DEVICE,
  localStorage: () => localStorage,
  tabStorage: () => sessionStorage,
});
drawStartScreen(document, first);
fetchAppCode(document, PORTAVEL_APP_FILES, first);
