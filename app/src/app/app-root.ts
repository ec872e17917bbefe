import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthProvider } from '../services/auth.provider';
import { AppStart } from './app-start';
import { MainNav } from './main-nav.component';
import { EntradaMenu, entradasVisibles } from './menu-entries';
import { NavigationService } from './navigation.service';
import { followMotionSetting } from './motion';
import { PageName, isPageName } from './page-registry';
import { ScreenFocus } from './screen-focus';
import { SideMenu } from './side-menu';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, MainNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  private readonly auth = inject(AuthProvider);
  private readonly appStart = inject(AppStart);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(SideMenu);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly nav = viewChild.required(MainNav);

  protected readonly menuListo = this.appStart.firstScreenShown;
  protected readonly entradas = computed(() => entradasVisibles(this.auth.isLoged(), this.auth.rol_usuario()));

  ngAfterViewInit(): void {
    this.screenFocus.start(this.destroyRef);
    this.destroyRef.onDestroy(followMotionSetting(document));
    this.navigation.attach(this.nav().element, this.destroyRef);
    void this.appStart.run(window.location.hash);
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
}
