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
import { SinConexionComponent } from '../components/sin-conexion/sin-conexion.component';
import { AuthProvider } from '../services/auth.provider';
import { BorradorProvider } from '../services/borrador.provider';
import { ConexionProvider } from '../services/conexion.provider';
import { KeptData } from '../services/kept-data';
import { LogService } from '../services/log.service';
import { PreguntaProvider } from '../services/pregunta.provider';
import { AppStart } from './app-start';
import { EntradaMenu, entradasVisibles } from './menu-entries';
import { NavigationService } from './navigation.service';
import { NuevaVersion } from './nueva-version';
import { outboxOnceSignedIn } from './outbox-start';
import { followMotionSetting } from './motion';
import { PageNav } from './page-nav';
import { PageName, isPageName } from './page-registry';
import { ScreenFocus } from './screen-focus';
import { SideMenu } from './side-menu';
import { SideMenuLayer } from './side-menu-layer';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, PageNav, SideMenuLayer, SinConexionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  private readonly auth = inject(AuthProvider);
  private readonly borrador = inject(BorradorProvider);
  private readonly kept = inject(KeptData);
  /** The outbox, there once a session is: it is sent at start with a session and whenever the connection returns. */
  private readonly bandeja = outboxOnceSignedIn();
  private readonly pregunta = inject(PreguntaProvider);
  private readonly log = inject(LogService);
  private readonly appStart = inject(AppStart);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(SideMenu);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly nuevaVersion = inject(NuevaVersion);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly conexion = inject(ConexionProvider);
  private readonly nav = viewChild.required(PageNav, { read: ElementRef<HTMLIonNavElement> });

  protected readonly menuListo = this.appStart.firstScreenShown;
  protected readonly entradas = computed(() =>
    entradasVisibles(this.auth.isLoged(), this.auth.rol_usuario(), isPageName, this.bandeja()?.cuantos() ?? 0),
  );

  ngAfterViewInit(): void {
    this.screenFocus.start(this.destroyRef);
    this.destroyRef.onDestroy(followMotionSetting(document));
    this.navigation.attach(this.nav().nativeElement, this.destroyRef);
    this.nuevaVersion.start(this.destroyRef);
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
    await this.menu.close();
  }

  /** The page becomes the only screen: going home leaves nothing of the way there to go back to. */
  async openRoot(page: PageName): Promise<void> {
    await this.navigation.setRoot(page);
    await this.menu.close();
  }

  /**
   * The sign-in screen becomes the only screen, so nobody can go back to the previous user's screens. With notices
   * waiting to be sent, the user first says whether they go or stay (for this user only, sent when the user is back).
   */
  async cerrarSesion(): Promise<void> {
    if (!(await this.decideBandeja())) return;
    try {
      await this.navigation.setRoot('LoginPage');
      await this.menu.close();
    } finally {
      // The leaving user's draft goes with an explicit sign-out, before the session that names the user does.
      void this.borrador.quitaAlCerrarSesion();
      void this.kept.clear();
      this.auth.logout();
    }
  }

  /** Answers false when the user would rather not sign out after all. */
  private async decideBandeja(): Promise<boolean> {
    const bandeja = this.bandeja();
    const cuantos = bandeja?.cuantos() ?? 0;
    if (!bandeja || cuantos === 0) return true;
    await this.menu.close();
    const respuesta = await this.pregunta.pregunta(
      cuantos === 1 ? 'Tiene 1 aviso sin enviar' : `Tiene ${cuantos} avisos sin enviar`,
      'Si los conserva, se enviarán cuando vuelva a iniciar sesión con esta cuenta en este dispositivo.',
      [
        { texto: 'Cancelar', valor: 'cancel' },
        { texto: 'Eliminar', valor: 'eliminar', destructiva: true },
        { texto: 'Conservar', valor: 'conservar' },
      ],
    );
    if (respuesta === 'cancel') return false;
    // Kept ones stay under this user's key, and are never sent without this user's session.
    if (respuesta === 'eliminar')
      await bandeja
        .eliminaTodos()
        .catch((failure) => this.log.warn('No se pudieron eliminar los avisos sin enviar', failure));
    return true;
  }
}
