import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ToastProvider } from '../../services/toast.provider';
import { TEXTO_FALLO_CARGA } from '../fallo-carga/fallo-carga.component';

/**
 * Pull to refresh for a list screen: put it first in the screen's `ion-content`. `recarga` loads the list again
 * from its start and must leave what is shown in place until its answer arrives; when it fails, the list stays as
 * it was and a toast says that the data did not come.
 */
@Component({
  selector: 'refresco-lista',
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresca($event)">
      <ion-refresher-content />
    </ion-refresher>
  `,
  styles: ':host { display: contents; }',
  host: { slot: 'fixed' },
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefrescoListaComponent {
  private readonly toast = inject(ToastProvider);

  readonly recarga = input.required<() => Promise<unknown>>();

  protected async refresca(event: Event): Promise<void> {
    let fallo = false;
    try {
      await this.recarga()();
    } catch {
      fallo = true; // the service has logged why
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
    if (fallo) await this.toast.muestraTotast(TEXTO_FALLO_CARGA, 'error');
  }
}
