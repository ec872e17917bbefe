import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { AuthProvider } from '../services/auth.provider';
import { LogService } from '../services/log.service';
import { OVERLAY_CODE_PREFETCH } from '../services/overlay-code';
import { PushProvider } from '../services/push.provider';
import { NavigationService } from './navigation.service';
import { whenIdle } from './next-task';
import { PageName, pageForHash } from './page-registry';
import { StartSettled } from './start-settled';
import { appStyles, hideStartScreen, showStartFailure } from './start-screen';

/** The screens that a first screen's main control opens, whose code is fetched once that screen is on show. */
const LEADS_TO: Partial<Record<PageName, readonly PageName[]>> = {
  WelcomePage: ['LoginPage'],
  DashboardPage: ['AvisosPage'],
};

/**
 * The picture files of the screens that a first screen leads to, which that first screen draws in the page itself:
 * fetched, like their code, once it is on show, so that those screens open with them.
 */
const PICTURES_AHEAD: Partial<Record<PageName, readonly string[]>> = {
  WelcomePage: ['assets/img/custom/logo-claro.svg', 'assets/img/custom/welcome.svg'],
};

/**
 * The steps of start-up that need the platform. The first screen is chosen once the platform is ready:
 * the home screen when a session has been restored by then, else the welcome screen (which looks again
 * for a session that a device restores later). An address naming a screen opens that screen instead, once the
 * stored session is restored (or known to be absent): the screen loads its data with the session from the start.
 * The start screen of the page goes once the first screen is on show.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(PushProvider);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(LogService);
  private readonly prefetchOverlayCode = inject(OVERLAY_CODE_PREFETCH);
  private readonly doc = inject(DOCUMENT);
  private readonly settled = inject(StartSettled);

  /** The page at the bottom of the stack at start. */
  readonly rootPage = signal<PageName>('WelcomePage');
  /** Set once the first screen is on show; what waits for it is built afterwards. */
  readonly firstScreenShown = signal(false);

  async run(hash: string): Promise<void> {
    const deepLink = pageForHash(hash);
    const ready = await this.platform.ready().then(
      () => true,
      (failure) => {
        this.log.error('La plataforma no está lista', failure);
        return false;
      },
    );
    if (ready) {
      this.platform
        .setDefaultStatusBar()
        .catch((failure) => this.log.warn('No se pudo ajustar la barra de estado', failure));
      if (this.auth.isLoged() && !deepLink) this.rootPage.set('DashboardPage');
    }
    try {
      if (deepLink) await this.auth.restauracionInicial;
      const first = deepLink ?? this.rootPage();
      await Promise.all([this.navigation.setRoot(first), appStyles(this.doc)]);
      const gone = hideStartScreen(this.doc);
      this.firstScreenShown.set(true);
      // Once the fade is over, so that fetching and evaluating that code does not make it stutter.
      void gone.then(async () => {
        const win = this.doc.defaultView;
        if (win) {
          this.prefetchOverlayCode(win);
          prefetchPictures(win, PICTURES_AHEAD[first] ?? []);
        }
        await this.navigation.prefetch(LEADS_TO[first] ?? []);
        this.settled.markDone();
      });
    } catch (failure) {
      this.log.error('No se pudo abrir la primera pantalla', failure);
      showStartFailure(this.doc);
    }
    if (!ready) return;
    if (this.platform.isDeviceApp()) this.push.quitaNotificaciones();
    await this.platform
      .hideSplash()
      .catch((failure) => this.log.warn('No se pudo ocultar la pantalla de inicio', failure));
  }
}

function prefetchPictures(win: Window & typeof globalThis, files: readonly string[]): void {
  whenIdle(win, () => {
    for (const file of files) new win.Image().src = file;
  });
}
