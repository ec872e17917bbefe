import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BarraBusquedaComponent } from '../../components/barra-busqueda/barra-busqueda.component';
import { PanelOfertaComponent } from '../../components/panel-oferta/panel-oferta.component';
import { OfertasProvider } from '../../services/ofertas.provider';

/** The offers of the local businesses, nearest first when the position is known, under a search bar. */
@Component({
  selector: 'page-listado-ofertas',
  templateUrl: './listado-ofertas.page.html',
  styleUrl: '../listado-comercios.scss',
  imports: [IonHeader, IonContent, BarraBusquedaComponent, AppcmnHeaderComponent, PanelOfertaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListadoOfertasPage implements OnInit {
  private readonly ofertasProvider = inject(OfertasProvider);

  protected readonly ofertas = this.ofertasProvider.ofertas_buscadas;
  protected readonly cadenaBusqueda = signal('');

  ngOnInit(): void {
    // A failed load leaves the list empty; the service has logged why.
    void this.ofertasProvider
      .reset()
      .then(() => this.ofertasProvider.cargar_todas())
      .catch(() => undefined);
  }

  protected busca(texto: string): void {
    this.cadenaBusqueda.set(texto);
    void this.ofertasProvider.filtraOfertas(this.cadenaBusqueda());
  }

  protected cancela(): void {
    void this.ofertasProvider.sinFiltro();
  }
}
