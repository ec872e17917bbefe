import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { Aviso } from '../../services/aviso.model';
import { AvisosProvider } from '../../services/avisos.provider';
import { BotonPulsadoDirective } from '../boton-pulsado/boton-pulsado.directive';

/** True or non-zero: the notice is published. */
export function estaPublicado(aviso: Pick<Aviso, 'activo'>): boolean {
  return Boolean(Number(aviso.activo));
}

/**
 * The small round button that shows whether a notice is published and, pressed, asks the backend to publish or
 * deactivate it. `cambiado` gives the notice as the backend returned it; a failed change emits nothing and shows
 * nothing, so the notice stays as it was. `enviado` gives, at the press, that answer to come (the notice returned,
 * or nothing when the change failed), for a host that must hear of it even when the button is gone by then.
 */
@Component({
  selector: 'estado-aviso',
  template: `
    <button
      type="button"
      botonPulsado
      class="ion-color"
      [class.ion-color-secondary]="publicado()"
      [class.ion-color-danger]="!publicado()"
      [disabled]="enviando()"
      [attr.aria-label]="publicado() ? 'Publicado: pulse para desactivarlo' : 'Desactivado: pulse para publicarlo'"
    >
      <span class="pieza">{{ publicado() ? 'Publicado' : 'Desactivado' }}</span>
    </button>
  `,
  styleUrl: './estado-aviso.component.scss',
  host: { '(click)': 'cambia_estado()' },
  imports: [BotonPulsadoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstadoAvisoComponent {
  private readonly avisos = inject(AvisosProvider);

  readonly aviso = input.required<Aviso>();
  readonly cambiado = output<Aviso>();
  readonly enviado = output<Promise<Aviso | undefined>>();

  protected readonly publicado = computed(() => estaPublicado(this.aviso()));
  /** One change at a time: a second press before the answer would undo the first. */
  protected readonly enviando = signal(false);

  async cambia_estado(): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    const respuesta = this.pide(this.aviso());
    this.enviado.emit(respuesta);
    const devuelto = await respuesta;
    this.enviando.set(false);
    if (devuelto) this.cambiado.emit(devuelto);
  }

  private async pide(aviso: Aviso): Promise<Aviso | undefined> {
    try {
      await this.avisos.cambia_estado(aviso.id, aviso.activo);
      const devuelto = this.avisos.aviso();
      return devuelto && String(devuelto.id) === String(aviso.id) ? devuelto : undefined;
    } catch {
      // The service has logged it; the notice shown stays as it was.
      return undefined;
    }
  }
}
