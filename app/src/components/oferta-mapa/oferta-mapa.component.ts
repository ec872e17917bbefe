import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavigationService } from '../../app/navigation.service';
import { Comercio } from '../../services/ofertas.model';

/**
 * The short card that the map opens over an offer's marker, leading to the offer detail; the card of an advertiser
 * has no offer to lead to.
 */
@Component({
  selector: 'oferta-mapa',
  templateUrl: './oferta-mapa.component.html',
  styleUrl: './oferta-mapa.component.scss',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfertaMapaComponent {
  private readonly navigation = inject(NavigationService);

  readonly oferta = input.required<Comercio>();
  readonly conOferta = input(true);
  protected readonly ofertaPage = 'OfertaPage';

  protected verOferta(): void {
    void this.navigation.push(this.ofertaPage, { oferta: this.oferta() });
  }
}
