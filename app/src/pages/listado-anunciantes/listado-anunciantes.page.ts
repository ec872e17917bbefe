import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BarraBusquedaComponent } from '../../components/barra-busqueda/barra-busqueda.component';
import { BarraSinConexionComponent } from '../../components/barra-sin-conexion/barra-sin-conexion.component';
import { FalloCargaComponent } from '../../components/fallo-carga/fallo-carga.component';
import { RefrescoListaComponent } from '../../components/refresco-lista/refresco-lista.component';
import { PanelOfertaComponent } from '../../components/panel-oferta/panel-oferta.component';
import { AnunciantesProvider } from '../../services/anunciantes.provider';

/**
 * The advertisers. Their service loads once, when this screen is first opened, and keeps its list for later
 * openings; each opening shows every record under an empty search bar.
 */
@Component({
  selector: 'page-listado-anunciantes',
  templateUrl: './listado-anunciantes.page.html',
  styleUrl: '../listado-comercios.scss',
  imports: [
    IonHeader,
    IonContent,
    BarraBusquedaComponent,
    AppcmnHeaderComponent,
    PanelOfertaComponent,
    FalloCargaComponent,
    BarraSinConexionComponent,
    RefrescoListaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListadoAnunciantesPage implements OnInit {
  private readonly anunciantesProvider = inject(AnunciantesProvider);

  protected readonly anunciantes = this.anunciantesProvider.anunciantes_buscados;
  protected readonly cadenaBusqueda = signal('');
  protected readonly fallo = this.anunciantesProvider.fallo_carga;
  protected readonly guardadosDel = this.anunciantesProvider.guardados_del;

  ngOnInit(): void {
    void this.anunciantesProvider.sinFiltro();
  }

  /** "Reintentar": the load that failed, again. The service has logged why it failed. */
  protected reintenta(): void {
    this.anunciantesProvider.cargar_todos().catch(() => undefined);
  }

  /** Pull to refresh: the list stays on show until the new one comes, under the search typed. */
  protected readonly recarga = async (): Promise<void> => {
    await this.anunciantesProvider.recargar();
    await this.anunciantesProvider.filtraAnunciantes(this.cadenaBusqueda());
  };

  protected busca(texto: string): void {
    this.cadenaBusqueda.set(texto);
    void this.anunciantesProvider.filtraAnunciantes(this.cadenaBusqueda());
  }

  protected cancela(): void {
    void this.anunciantesProvider.sinFiltro();
  }
}
