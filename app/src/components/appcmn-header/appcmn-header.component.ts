import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import logoClaro from '../../assets/img/custom/logo-claro.svg' with { loader: 'text' };
import logo from '../../assets/img/custom/logo.svg' with { loader: 'text' };
import mapa from '../../assets/img/custom/mapa-icon.svg' with { loader: 'text' };
import { SideMenu } from '../../app/side-menu';
import { NavigationService } from '../../app/navigation.service';
import { isPageName } from '../../app/page-registry';
import { DibujoDirective, svgInPage } from '../../pages/svg-in-page';
import { AuthProvider } from '../../services/auth.provider';

/**
 * The toolbar of the signed-in screens: two ways to the side menu and, signed in, the offers map. Its pictures are
 * drawn in the page (`svgInPage`); the logo in the colours of the light or the dark scheme, as the device has it.
 */
@Component({
  selector: 'appcmn-header',
  templateUrl: './appcmn-header.component.html',
  styleUrl: './appcmn-header.component.scss',
  imports: [DibujoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppcmnHeaderComponent {
  private readonly menu = inject(SideMenu);
  private readonly navigation = inject(NavigationService);
  protected readonly auth = inject(AuthProvider);
  private readonly sanitizer = inject(DomSanitizer);
  protected readonly dibujos = {
    logo: svgInPage(this.sanitizer, logo),
    logoOscuro: svgInPage(this.sanitizer, logoClaro),
    mapa: svgInPage(this.sanitizer, mapa),
  };

  protected readonly mapaOfertas = 'MapaPage';
  protected readonly hayMapa = isPageName(this.mapaOfertas);

  protected alternaMenu(): void {
    void this.menu.toggle();
  }

  protected verMapa(): void {
    if (isPageName(this.mapaOfertas)) void this.navigation.push(this.mapaOfertas);
  }
}
