import { ChangeDetectionStrategy, Component, OnDestroy, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { PanelOfertaComponent } from '../../components/panel-oferta/panel-oferta.component';
import { Comercio } from '../../services/ofertas.model';

/** Above the ordinary back step of the stack. */
export const PRIORIDAD_ATRAS_OFERTA = 1;

/**
 * One offer with its reference code, opened from the map's card. While it is the screen shown, the device's back
 * button opens the map centred on the offer instead of going back; on any other screen the button is left alone.
 */
@Component({
  selector: 'page-oferta',
  templateUrl: './oferta.page.html',
  imports: [IonHeader, IonContent, AppcmnHeaderComponent, PanelOfertaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfertaPage implements OnDestroy {
  private readonly ionic = inject(Platform);
  private readonly navigation = inject(NavigationService);

  readonly oferta = input<Comercio>();
  private atrasActivo?: Subscription;

  ionViewWillEnter(): void {
    this.tomaAtras();
  }

  ionViewWillLeave(): void {
    this.sueltaAtras();
  }

  ngOnDestroy(): void {
    this.sueltaAtras();
  }

  private tomaAtras(): void {
    const oferta = this.oferta();
    if (!oferta || this.atrasActivo) return;
    // The action keeps its own record and way to the stack, so it never reads this screen.
    const navigation = this.navigation;
    this.atrasActivo = this.ionic.backButton.subscribeWithPriority(PRIORIDAD_ATRAS_OFERTA, () =>
      navigation.push('MapaPage', { oferta }),
    );
  }

  private sueltaAtras(): void {
    this.atrasActivo?.unsubscribe();
    this.atrasActivo = undefined;
  }
}
