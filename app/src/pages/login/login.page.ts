/*
 * Takes an e-mail and password from the form, sends them with one request at a time, and either
 * moves on to DashboardPage or shows an error toast. An answer that arrives without a request
 * error can still be a refusal, so that case and a failed request both end in the same message
 * method.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack, bulbOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { AuthProvider } from '../../services/auth.provider';
import { Cuenta, abreSesion } from '../../services/session.model';
import { mensajeDeFallo } from '../../services/sin-respuesta';
import { ToastProvider } from '../../services/toast.provider';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: '../entrada.scss',
  imports: [IonContent, IonInput, IonButton, IonIcon, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthProvider);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastProvider);

  protected readonly cuenta: Cuenta = { email: '', password: '' };
  protected readonly loginErrorString = 'No se ha podido iniciar sesión. Compruebe que los datos son correctos';
  /**
   * True from the request until its answer or failure; both callbacks clear it first, so another
   * try is possible.
   */
  private enviando = false;

  constructor() {
    addIcons({ bulbOutline, arrowBack });
  }

  /** A sign-in is a success only when its answer opens a session; the fields keep their text otherwise. */
  inicia_sesion(): void {
    if (this.enviando) return;
    this.enviando = true;
    // The service gets a copy, so typing during the request does not alter what was handed over.
    this.auth.login({ ...this.cuenta }).subscribe({
      next: (respuesta) => {
        this.enviando = false;
        if (abreSesion(respuesta)) void this.navigation.setRoot('DashboardPage');
        else void this.avisaFallo();
      },
      error: (failure: unknown) => {
        this.enviando = false;
        void this.avisaFallo(failure);
      },
    });
  }

  protected recuperar(): void {
    void this.navigation.push('RecuperarPasswordPage');
  }

  protected volver(): void {
    void this.navigation.push('WelcomePage');
  }

  /**
   * A refused answer passes no failure, so mensajeDeFallo gets undefined with the sign-in text; a
   * failed request passes its error as well.
   */
  private avisaFallo(failure?: unknown): Promise<void> {
    return this.toast.muestra(mensajeDeFallo(failure, this.loginErrorString), 'error', 3000);
  }
}
