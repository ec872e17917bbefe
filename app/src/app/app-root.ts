import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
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
import { AuthProvider } from '../services/auth.provider';
import { BorradorProvider } from '../services/borrador.provider';
import { AppStart } from './app-start';
import { EntradaMenu, entradasVisibles } from './menu-entries';
import { NavigationService } from './navigation.service';
import { followMotionSetting } from './motion';
import { PageName, isPageName } from './page-registry';
import { ScreenFocus } from './screen-focus';
import { closeSideMenu } from './side-menu';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  private readonly auth = inject(AuthProvider);
  private readonly borrador = inject(BorradorProvider);
  private readonly appStart = inject(AppStart);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });

  protected readonly menuListo = this.appStart.firstScreenShown;
  protected readonly entradas = computed(() => entradasVisibles(this.auth.isLoged(), this.auth.rol_usuario()));

  ngAfterViewInit(): void {
    this.screenFocus.start(this.destroyRef);
    this.destroyRef.onDestroy(followMotionSetting(document));
    this.navigation.attach(this.nav().nativeElement, this.destroyRef);
    void this.appStart.run(window.location.hash);
  }

  protected elige(entrada: EntradaMenu): void {
    const accion = entrada.accion;
    if ('cerrarSesion' in accion) void this.cerrarSesion();
    else if ('openRoot' in accion) {
      if (isPageName(accion.openRoot)) void this.openRoot(accion.openRoot);
    } else if (isPageName(accion.openPage)) void this.openPage(accion.openPage);
  }

  async openPage(page: PageName): Promise<void> {
    await this.navigation.push(page);
    await closeSideMenu(this.menu);
  }

  /** The page becomes the only screen: going home leaves nothing of the way there to go back to. */
  async openRoot(page: PageName): Promise<void> {
    await this.navigation.setRoot(page);
    await closeSideMenu(this.menu);
  }

  /** The sign-in screen becomes the only screen, so nobody can go back to the previous user's screens. */
  async cerrarSesion(): Promise<void> {
    try {
      await this.navigation.setRoot('LoginPage');
      await closeSideMenu(this.menu);
    } finally {
      // The leaving user's draft goes with an explicit sign-out, before the session that names the user does.
      void this.borrador.quitaAlCerrarSesion();
      this.auth.logout();
    }
  }
}
