import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { informationCircle, personCircle } from 'ionicons/icons';
import { PageName } from '../../app/page-registry';
import { TabStackComponent } from './tab-stack.component';

type Pestana = 'datos-acceso' | 'datos-perfil';

/**
 * The access data and the profile side by side under two tabs, each with a stack of its own. A tab's screen is
 * created the first time the tab is selected and kept, typed values included, while this screen is open.
 */
@Component({
  selector: 'page-mis-datos',
  templateUrl: './mis-datos.page.html',
  styleUrl: './mis-datos.page.scss',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, TabStackComponent],
  // `ion-tabs` is Ionic's own element: it switches the tabs itself, so Angular's router-bound wrapper (and the
  // router code that comes with it) is not needed.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MisDatosPage {
  protected readonly datosAccesoRoot: PageName = 'UsuarioPage';
  protected readonly datosPerfilRoot: PageName = 'PerfilPage';
  protected readonly abiertas = signal<ReadonlySet<Pestana>>(new Set(['datos-acceso']));

  constructor() {
    defineTabs();
    addIcons({ personCircle, informationCircle });
  }

  protected seleccionada(event: Event): void {
    const pestana = (event as CustomEvent<{ tab: string }>).detail.tab as Pestana;
    if (!this.abiertas().has(pestana)) this.abiertas.update((abiertas) => new Set([...abiertas, pestana]));
  }
}
