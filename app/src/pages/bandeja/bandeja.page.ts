/*
 * Shows the notices waiting to be sent and runs the user's choice on one of them at a time. The
 * list is the provider's own signal, so whatever the provider changes reaches the screen without a
 * copy kept here. Sending, editing and deleting all pass through `mientras`, which blocks a second
 * operation, reports failures and frees the buttons at the end.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavigationService } from '../../app/navigation.service';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { fechaYHora } from '../../components/aviso-fecha/aviso-fecha';
import { AvisoEnBandeja } from '../../platform/outbox/outbox.port';
import { BandejaProvider } from '../../services/bandeja.provider';
import { LogService } from '../../services/log.service';
import { PreguntaProvider } from '../../services/pregunta.provider';
import { MENSAJE_SIN_CONEXION } from '../../services/sin-respuesta';
import { ToastProvider } from '../../services/toast.provider';

/** What each state tells the user. */
const ESTADOS: Record<AvisoEnBandeja['estado'], string> = {
  pendiente: 'Pendiente: se enviará en cuanto haya conexión.',
  enviando: 'Enviándose…',
  comprobar:
    'Comprobar: se envió sin respuesta y puede que ya se haya recibido. Compruébelo en la lista de avisos; si no está, envíelo de nuevo (no se duplicará).',
  rechazado: 'No aceptado',
};

/**
 * The notices kept to be sent later, oldest first: each with its title, its communities, when it was kept and its
 * state, and the user's choices: send it now, change a refused one in the form, or delete it.
 */
@Component({
  selector: 'page-bandeja',
  templateUrl: './bandeja.page.html',
  styleUrl: './bandeja.page.scss',
  imports: [IonHeader, IonContent, IonButton, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BandejaPage {
  private readonly bandeja = inject(BandejaProvider);
  private readonly log = inject(LogService);
  private readonly navigation = inject(NavigationService);
  private readonly pregunta = inject(PreguntaProvider);
  private readonly toast = inject(ToastProvider);

  protected readonly avisos = this.bandeja.elementos;
  /** The notice whose button was pressed, until its operation ends: its buttons wait. */
  protected readonly ocupado = signal<string | undefined>(undefined);

  /**
   * The reason replaces the general text only for a refused notice that has one; a refused notice
   * without a reason reads just "No aceptado".
   */
  protected estado(aviso: AvisoEnBandeja): string {
    return aviso.estado === 'rechazado' && aviso.motivo ? `No aceptado: ${aviso.motivo}` : ESTADOS[aviso.estado];
  }

  protected guardado(aviso: AvisoEnBandeja): string {
    // A moment that `fechaYHora` gives no result for yields an empty text rather than a broken
    // sentence.
    const cuando = fechaYHora(aviso.guardado);
    return cuando ? `Guardado el ${cuando.fecha} a las ${cuando.hora}` : '';
  }

  protected enviaAhora(aviso: AvisoEnBandeja): Promise<void> {
    return this.mientras(aviso, async () => {
      // False brings the no-connection message. On true, success is announced only if the notice
      // has left the list; if it is still there no toast appears, and its state goes on telling
      // what happened.
      if (!(await this.bandeja.enviaAhora(aviso.id))) await this.toast.muestraTotast(MENSAJE_SIN_CONEXION, 'error');
      else if (!this.avisos().some((a) => a.id === aviso.id))
        await this.toast.muestraTotast('Aviso enviado', 'success');
    });
  }

  protected edita(aviso: AvisoEnBandeja): Promise<void> {
    return this.mientras(aviso, async () => {
      // The form opens only after the notice has been turned into the draft; otherwise the user
      // stays here with an error.
      if (await this.bandeja.aBorrador(aviso.id)) await this.navigation.push('NuevoAvisoPage');
      else await this.toast.muestraTotast('No se ha podido abrir el aviso en el formulario', 'error');
    });
  }

  protected elimina(aviso: AvisoEnBandeja): Promise<void> {
    return this.mientras(aviso, async () => {
      // The page stays busy while the question is open, so no other operation can start behind it.
      const respuesta = await this.pregunta.pregunta('Eliminar el aviso', `«${aviso.aviso.titulo}» no se enviará.`, [
        { texto: 'Cancelar', valor: 'cancel' },
        { texto: 'Eliminar', valor: 'eliminar', destructiva: true },
      ]);
      // Any answer but the delete button's value leaves the notice untouched.
      if (respuesta !== 'eliminar') return;
      await this.bandeja.elimina(aviso.id);
      // Deleting the last notice leaves nothing to show, so the page closes itself.
      if (this.avisos().length === 0) await this.navigation.pop();
    });
  }

  private async mientras(aviso: AvisoEnBandeja, operacion: () => Promise<void>): Promise<void> {
    // The check and the mark below run with no await between them, so of two quick taps the second
    // finds the first one's mark and does nothing.
    if (this.ocupado()) return;
    this.ocupado.set(aviso.id);
    try {
      await operacion();
    } catch (failure) {
      // The failure ends here: callers get a promise that resolves, and the user is asked to try
      // again.
      this.log.warn('No se pudo completar la operación sobre un aviso sin enviar', failure);
      await this.toast.muestraTotast('No se ha podido completar la operación. Inténtelo de nuevo.', 'error');
    } finally {
      // Runs after success, cancelling and failure alike; without it the buttons would stay
      // blocked.
      this.ocupado.set(undefined);
    }
  }
}
