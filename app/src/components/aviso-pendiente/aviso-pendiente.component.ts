import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { estaPublicado } from '../estado-aviso/estado-aviso.component';

/**
 * Whether an owner's notice awaits the administrator's validation. An owner is only ever shown published notices
 * and its own, so a notice that is not published is one of its own that awaits validation.
 */
export function esperaValidacion(aviso: Pick<Aviso, 'activo'>, rol: string | undefined): boolean {
  return rol === 'propietario' && !estaPublicado(aviso);
}

/** "Pendiente de validación", on an owner's own notice that awaits validation; nothing on any other. */
@Component({
  selector: 'aviso-pendiente',
  template: `@if (pendiente()) {
    <span class="marca">Pendiente de validación</span>
  }`,
  styles: `
    :host {
      display: contents;
    }
    .marca {
      display: inline-block;
      padding: 2px 8px;
      border-radius: 999px;
      background: var(--ion-color-warning-tint, #ffd948);
      color: #000;
      font-size: 0.8em;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisoPendienteComponent {
  private readonly auth = inject(AuthProvider);

  readonly aviso = input.required<Pick<Aviso, 'activo'>>();

  protected readonly pendiente = computed(() => esperaValidacion(this.aviso(), this.auth.rol_usuario()));
}
