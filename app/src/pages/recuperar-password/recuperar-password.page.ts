/*
 * Asks the server to start a password recovery for the typed address and tells the user the
 * outcome. `recuperar` sorts a failure by its HTTP status: a rejected address goes to the `error`
 * signal, while a missing connection or a rate limit shows a toast for five seconds. `volver`
 * leaves the screen by a route that depends on the depth of the navigation stack.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { AuthProvider } from '../../services/auth.provider';
import { MENSAJE_SIN_CONEXION } from '../../services/sin-respuesta';
import { ToastProvider } from '../../services/toast.provider';
import { mensajeDeLimite } from '../../services/limite';

/**
 * Worded as a condition, so the answer does not reveal whether an account exists for the address.
 */
export const MENSAJE_ENVIADO =
  'Si el email pertenece a una cuenta, le mandaremos un email con instrucciones. Por favor, revise su bandeja de entrada';

@Component({
  selector: 'page-recuperar-password',
  templateUrl: './recuperar-password.page.html',
  styleUrl: '../entrada.scss',
  imports: [IonContent, IonInput, IonButton, IonIcon, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecuperarPasswordPage {
  private readonly auth = inject(AuthProvider);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastProvider);

  protected email = '';
  /** Gets `mensaje` when the server rejects the address. */
  protected readonly error = signal<{ mensaje?: string }>({});

  constructor() {
    addIcons({ arrowBack });
  }

  async recuperar(): Promise<void> {
    try {
      await this.auth.recuperaPassword(this.email);
      await this.toast.muestra(MENSAJE_ENVIADO, 'success');
    } catch (failure) {
      // Angular reports status 0 when no response arrived. A failure that is not an HTTP one gets
      // undefined, which equals none of the codes below.
      const status = failure instanceof HttpErrorResponse ? failure.status : undefined;
      // A status of 422 proves that the failure is an `HttpErrorResponse`, so the cast holds. With
      // a null body the optional chaining yields undefined, which `comoTexto` turns into an empty
      // text.
      if (status === 422) this.error.set({ mensaje: comoTexto((failure as HttpErrorResponse).error?.email) });
      else if (status === 0) await this.toast.muestra(MENSAJE_SIN_CONEXION, 'error', 5000);
      else if (status === 429)
        await this.toast.muestra(mensajeDeLimite(failure) ?? MENSAJE_SIN_CONEXION, 'error', 5000);
    }
  }

  /** Back to the screen beneath; opened by its address with none beneath, to the sign-in screen. */
  protected volver(): void {
    void (this.navigation.stack().length > 1 ? this.navigation.pop() : this.navigation.setRoot('LoginPage'));
  }
}

/** The server's message for the address: a text, or a list shown with its items joined by commas. */
function comoTexto(mensaje: unknown): string {
  if (Array.isArray(mensaje)) return mensaje.join(',');
  return typeof mensaje === 'string' ? mensaje : '';
}
