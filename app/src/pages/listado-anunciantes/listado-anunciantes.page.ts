import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BarraBusquedaComponent } from '../../components/barra-busqueda/barra-busqueda.component';
import { PanelOfertaComponent } from '../../components/panel-oferta/panel-oferta.component';
import { AnunciantesProvider } from '../../services/anunciantes.provider';

/**
 * The advertisers. Their service loads once, when this screen is first opened, and keeps its list and its last
 * search for later openings.
 */
@Component({
  selector: 'page-listado-anunciantes',
  templateUrl: './listado-anunciantes.page.html',
  styleUrl: '../listado-comercios.scss',
  imports: [IonHeader, IonContent, BarraBusquedaComponent, AppcmnHeaderComponent, PanelOfertaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListadoAnunciantesPage {
  private readonly anunciantesProvider = inject(AnunciantesProvider);

  protected readonly anunciantes = this.anunciantesProvider.anunciantes_buscados;
  protected readonly cadenaBusqueda = signal('');

  protected busca(texto: string): void {
    this.cadenaBusqueda.set(texto);
    void this.anunciantesProvider.filtraAnunciantes(this.cadenaBusqueda());
  }

  protected cancela(): void {
    void this.anunciantesProvider.sinFiltro();
  }
}
