import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** What a list says when its data did not come. */
export const TEXTO_FALLO_CARGA = 'No se han podido cargar los datos. Compruebe su conexión.';

/**
 * Said in place of a list whose load failed, or at its end when a further page failed, so that a failure never
 * looks like an empty list; "Reintentar" asks the screen to load again.
 */
@Component({
  selector: 'fallo-carga',
  template: `
    <p>{{ texto }}</p>
    <ion-button fill="outline" color="tono02_claro" (click)="reintentar.emit()">Reintentar</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: 24px 16px;
      text-align: center;
      color: var(--ion-text-color-step-350, #595959);
    }
    p {
      margin: 0;
    }
    ion-button {
      min-height: 48px;
    }
  `,
  host: { role: 'alert' },
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FalloCargaComponent {
  protected readonly texto = TEXTO_FALLO_CARGA;
  readonly reintentar = output<void>();
}
