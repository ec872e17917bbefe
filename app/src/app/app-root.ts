import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { AuthProvider } from '../services/auth.provider';
import { LogService } from '../services/log.service';
import { PushProvider } from '../services/push.provider';
import { ENTRADAS_MENU, EntradaMenu } from './menu-entries';
import { NavigationService } from './navigation.service';
import { PageName, isPageName, pageForHash } from './page-registry';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  // The push service is created before the session service, which restores the stored session.
  private readonly push = inject(PushProvider);
  private readonly auth = inject(AuthProvider);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });

  /** The page at the bottom of the stack at start: the welcome screen, or the home screen of a restored session. */
  protected readonly rootPage = signal<PageName>('WelcomePage');

  /** The entries for the session and role of this moment; entries of screens not in this build are left out. */
  protected readonly entradas = computed(() =>
    ENTRADAS_MENU.filter(
      (entrada) =>
        entrada.visible(this.auth.isLoged(), this.auth.rol_usuario()) &&
        ('cerrarSesion' in entrada.accion || isPageName(entrada.accion.openPage)),
    ),
  );

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement, this.destroyRef);
    void this.start();
  }

  protected elige(entrada: EntradaMenu): void {
    const accion = entrada.accion;
    if ('cerrarSesion' in accion) void this.cerrarSesion();
    else if (isPageName(accion.openPage)) void this.openPage(accion.openPage);
  }

  async openPage(page: PageName): Promise<void> {
    await this.navigation.push(page);
    await this.menu.close();
  }

  /** The sign-in screen becomes the only screen, so nobody can go back to the previous user's screens. */
  async cerrarSesion(): Promise<void> {
    try {
      await this.navigation.setRoot('LoginPage');
      await this.menu.close();
    } finally {
      this.auth.logout();
    }
  }

  /**
   * Start-up: the first screen is chosen once the platform is ready, so that a session already restored
   * then leads straight to the home screen. An address naming a screen opens that screen instead.
   */
  private async start(): Promise<void> {
    const deepLink = pageForHash(window.location.hash);
    const ready = this.platform.ready().then(
      () => true,
      (failure) => {
        this.log.error('La plataforma no está lista', failure);
        return false;
      },
    );
    if (await ready) {
      this.platform.setDefaultStatusBar().catch((failure) => this.log.warn('No se pudo ajustar la barra de estado', failure));
      if (this.auth.isLoged() && !deepLink) this.rootPage.set('DashboardPage');
    }
    await this.navigation.setRoot(deepLink ?? this.rootPage());
    if (!(await ready)) return;
    if (this.platform.isDeviceApp()) this.push.quitaNotificaciones();
    await this.platform.hideSplash().catch((failure) => this.log.warn('No se pudo ocultar la pantalla de inicio', failure));
  }
}
