/*
 * Presents the record given as `oferta` and turns its two actions into a phone call through the
 * dialler port or a push of the map page with that same record. The distance is derived from the
 * input and follows it, while the reference code belongs to the panel instance. Neither action
 * waits for its result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, navigate } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { isPageName } from '../../app/page-registry';
import { DIALER } from '../../platform/dialer/dialer.port';
import { LogService } from '../../services/log.service';
import { Comercio } from '../../services/ofertas.model';
import { formatoDistancia, nuevaReferencia } from './formato';

/** One offer or advertiser: its picture, texts, contact data, distance and the way to it on the map. */
@Component({
  selector: 'panel-oferta',
  templateUrl: './panel-oferta.component.html',
  styleUrl: './panel-oferta.component.scss',
  imports: [IonCard, IonCardContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PanelOfertaComponent {
  private readonly navigation = inject(NavigationService);
  private readonly dialer = inject(DIALER);
  private readonly log = inject(LogService);

  readonly oferta = input.required<Comercio>();
  /** Shows the reference code; the list panels leave it out. */
  readonly verReferencia = input(false);

  /**
   * Made once per instance, so it stays the same even if `oferta` is later replaced by another
   * record.
   */
  readonly referencia = nuevaReferencia();
  protected readonly referenciaEnMayusculas = this.referencia.toUpperCase();
  protected readonly mapa = 'MapaPage';
  protected readonly hayMapa = isPageName(this.mapa);
  /**
   * Undefined when the record's distance is missing, zero or not a number.
   */
  protected readonly distancia = computed(() => formatoDistancia(this.oferta().distance));

  constructor() {
    // Registers the two icons so that `ion-icon` can find them by name.
    addIcons({ call, navigate });
  }

  protected llama(): void {
    // A failed call is only logged; the panel shows nothing about it.
    this.dialer
      .call(String(this.oferta().telefono))
      .catch((failure) => this.log.warn('No se pudo llamar al comercio', failure));
  }

  protected verMapa(): void {
    // A name that `isPageName` rejects makes the press do nothing.
    if (isPageName(this.mapa)) void this.navigation.push(this.mapa, { oferta: this.oferta() });
  }
}
