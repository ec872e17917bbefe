import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { AuthProvider } from '../../services/auth.provider';
import { CargaProvider } from '../../services/carga.provider';
import { LogService } from '../../services/log.service';
import { SolicitudAlta } from '../../services/session.model';
import { mensajeDeFallo } from '../../services/sin-respuesta';
import { ToastProvider } from '../../services/toast.provider';
import { UsuarioProvider } from '../../services/usuario.provider';
import { CAMPOS_REGISTRO, ErroresCampos, camposDelFallo, nuevaSolicitud, textoError } from './registro.campos';

export const MENSAJE_RECIBIDO = 'Hemos recibido sus datos. En breve recibirá información vía e-mail';
export const MENSAJE_REVISAR = 'Hay un problema con los datos. ¿Puede revisarlos?';
const MENSAJE_CONSENTIMIENTO =
  'Para enviar la solicitud, marque la casilla de aceptación de la Política de Privacidad y las Condiciones Legales.';
const DURACION_TOAST = 3000;

/**
 * A resident without an account applies for one. Nothing is checked on the device: the server names each field
 * it refuses, and the message shows under that field's label. Sending signs nobody in.
 */
@Component({
  selector: 'page-registro',
  templateUrl: './registro.page.html',
  styleUrls: ['../entrada.scss', './registro.page.scss'],
  imports: [IonContent, IonInput, IonCheckbox, IonButton, IonIcon, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistroPage {
  private readonly auth = inject(AuthProvider);
  private readonly carga = inject(CargaProvider);
  private readonly toast = inject(ToastProvider);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(LogService);

  constructor() {
    // Created with the other account screens, which reload the stored session on first use.
    inject(UsuarioProvider);
    addIcons({ arrowBack });
  }

  protected readonly campos = CAMPOS_REGISTRO;
  /** The application as typed; `pais` appears only when the hidden country field gets a value. */
  protected readonly usuario: SolicitudAlta = nuevaSolicitud();
  /** Replaced whole after each refusal, never merged. */
  readonly errores = signal<ErroresCampos>({});
  /** "Enviar" was pressed with the consent box unticked; ticking it clears this. */
  readonly faltaConsentimiento = signal(false);
  private readonly casilla = viewChild(IonCheckbox, { read: ElementRef<HTMLIonCheckboxElement> });
  private enviando = false;

  protected enError(campo: string): boolean {
    return (
      Object.prototype.hasOwnProperty.call(this.errores(), campo) || (campo === 'lopd' && this.faltaConsentimiento())
    );
  }

  protected mensaje(campo: string): string {
    const mensaje = this.errores()[campo];
    if (campo === 'lopd' && mensaje === undefined && this.faltaConsentimiento()) return MENSAJE_CONSENTIMIENTO;
    return textoError(mensaje);
  }

  protected get aceptado(): boolean {
    return this.usuario.lopd === true;
  }

  /** The form is locked while the application is out; the answer's toast no longer holds it. */
  async registra(): Promise<void> {
    if (!this.aceptado) {
      // Nothing is sent: the line above the box says what is missing, and the box takes the focus.
      this.faltaConsentimiento.set(true);
      void this.casilla()?.nativeElement.setFocus();
      return;
    }
    if (this.enviando) return;
    this.enviando = true;
    let recibido = false;
    let fallo = MENSAJE_REVISAR;
    try {
      const carga = await this.carga.muestraLoad();
      try {
        await this.auth.solicitaAlta({ ...this.usuario });
        this.errores.set({});
        recibido = true;
      } catch (failure) {
        this.trataErrores(failure);
        fallo = mensajeDeFallo(failure, MENSAJE_REVISAR);
      }
      await carga.quita();
    } catch (failure) {
      this.log.warn('No se pudo enviar la solicitud de alta', failure instanceof Error ? failure : undefined);
      return;
    } finally {
      this.enviando = false;
    }
    await this.toast
      .muestra(recibido ? MENSAJE_RECIBIDO : fallo, recibido ? 'success' : 'error', DURACION_TOAST)
      .catch((failure) => this.log.warn('No se pudo mostrar el aviso de la solicitud de alta', failure));
  }

  trataErrores(failure: unknown): void {
    const campos = camposDelFallo(failure);
    if (campos !== undefined) this.errores.set(campos);
  }

  protected verTerminos(event: Event): void {
    event.preventDefault();
    void this.navigation.push('TerminosPage');
  }

  protected volver(): void {
    void this.navigation.push('WelcomePage');
  }
}
