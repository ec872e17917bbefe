import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SideMenu } from '../../app/side-menu';
import { NavigationService } from '../../app/navigation.service';
import { isPageName } from '../../app/page-registry';
import { AuthProvider } from '../../services/auth.provider';

/** The toolbar of the signed-in screens: two ways to the side menu and, signed in, the offers map. */
@Component({
  selector: 'appcmn-header',
  templateUrl: './appcmn-header.component.html',
  styleUrl: './appcmn-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppcmnHeaderComponent {
  private readonly menu = inject(SideMenu);
  private readonly navigation = inject(NavigationService);
  protected readonly auth = inject(AuthProvider);

  protected readonly mapaOfertas = 'MapaPage';
  protected readonly hayMapa = isPageName(this.mapaOfertas);

  protected alternaMenu(): void {
    void this.menu.toggle();
  }

  protected verMapa(): void {
    if (isPageName(this.mapaOfertas)) void this.navigation.push(this.mapaOfertas);
  }
}
