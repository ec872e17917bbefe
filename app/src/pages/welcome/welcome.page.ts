/*
 * Draws the entrance screen with two pictures bundled as text, offers login and sign-up, and takes
 * a user with a stored session on to the dashboard. The session look starts in `ngOnInit` and is
 * not awaited there, so the screen can be drawn meanwhile.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import logoClaro from '../../assets/img/custom/logo-claro.svg' with { loader: 'text' };
import welcome from '../../assets/img/custom/welcome.svg' with { loader: 'text' };
import { NavigationService } from '../../app/navigation.service';
import { nextTask } from '../../app/next-task';
import { isPageName } from '../../app/page-registry';
import { APP_CONFIG } from '../../config/build-settings';
import { AuthProvider } from '../../services/auth.provider';
import { CargaProvider } from '../../services/carga.provider';
import { DibujoDirective, svgInPage } from '../svg-in-page';

@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrls: ['../entrada.scss', './welcome.page.scss'],
  imports: [DibujoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly carga = inject(CargaProvider);
  private readonly navigation = inject(NavigationService);

  protected readonly welcomeName = inject(APP_CONFIG).welcomeName;
  /**
   * Worked out once per screen; `signup()` repeats the test before it pushes the page.
   */
  protected readonly hayRegistro = isPageName('RegistroPage');
  protected readonly logo = svgInPage(inject(DomSanitizer), logoClaro);
  protected readonly fondo = svgInPage(inject(DomSanitizer), welcome);

  ngOnInit(): void {
    void this.comprueba_logueado();
  }

  /**
   * Looks once more for a stored session, which on a device may finish only after start-up. The overlay shows only
   * while that look is really awaited: a plain browser reads its session at once, and its taps are never held back.
   */
  async comprueba_logueado(): Promise<void> {
    // Reduced to a boolean that cannot reject: a failed load counts as no session. The token is
    // read only after the load has finished.
    const look = this.auth._carga_logeado().then(
      () => this.auth.token() !== undefined,
      () => false,
    );
    // `look` gives only true or false, so undefined means that the next task came first and the
    // look is still pending.
    const answered = await Promise.race([look, nextTask().then(() => undefined)]);
    if (answered !== undefined) {
      if (answered) await this.navigation.setRoot('DashboardPage');
      return;
    }
    // Not awaited here, so a slow overlay does not delay the move to the dashboard.
    const carga = this.carga.muestraLoad();
    try {
      if (await look) await this.navigation.setRoot('DashboardPage');
    } finally {
      // The look may end while the overlay is still opening, so its removal waits for it to
      // appear. Being in `finally`, this also runs when the navigation fails; an overlay that
      // never opened leaves nothing to remove.
      await carga.then(
        (shown) => shown.quita(),
        () => undefined,
      );
    }
  }

  protected login(): void {
    void this.navigation.push('LoginPage');
  }

  protected signup(): void {
    const registro = 'RegistroPage';
    if (isPageName(registro)) void this.navigation.push(registro);
  }
}
