import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { fechaYHora } from '../aviso-fecha/aviso-fecha';

/** "Sin conexión · datos del dd/MM/yy HH:mm", in the device's time, for data loaded at `at` (ms since the epoch). */
export function textoSinConexion(at: number): string {
  const cuando = fechaYHora(new Date(at).toISOString());
  return cuando ? `Sin conexión · datos del ${cuando.fecha} ${cuando.hora}` : 'Sin conexión';
}

/**
 * Above a list that shows what was kept from an earlier load because this one got no answer: says so, and from
 * when the data are. "Reintentar" asks the screen to load again; the screen takes the bar away once fresh data came.
 * A status, so that a screen reader says it without moving the focus; it stays at the top while the list scrolls.
 */
@Component({
  selector: 'barra-sin-conexion',
  template: `
    <p>{{ texto() }}</p>
    <ion-button fill="solid" size="small" color="light" (click)="reintentar.emit()">Reintentar</ion-button>
  `,
  styles: `
    :host {
      position: sticky;
      top: 0;
      z-index: 2;
      display: flex;
      align-items: center;
      justify-content: space-between;
      flex-wrap: wrap;
      gap: 8px;
      padding: 4px 16px;
      background: #4a4a4a;
      color: #ffffff;
    }
    p {
      margin: 0;
      flex: 1 1 12em;
    }
    ion-button {
      min-height: 48px;
      text-transform: none;
      --color: #1f1f1f;
    }
  `,
  host: { role: 'status' },
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarraSinConexionComponent {
  /** When the data shown were loaded. */
  readonly desde = input.required<number>();
  readonly reintentar = output<void>();

  protected readonly texto = computed(() => textoSinConexion(this.desde()));
}
