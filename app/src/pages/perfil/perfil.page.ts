/*
 * Lets the signed-in user edit the profile through the flow inherited from `EdicionCuenta`. The
 * page supplies the parts that differ: the two result texts, the session's record and the call
 * that sends an edited one. `actualiza_perfil` starts a save by passing the form's signal to the
 * inherited `guarda`.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { Perfil } from '../../services/session.model';
import { EdicionCuenta } from '../edicion-cuenta';

/** The signed-in user's address and phone numbers. */
@Component({
  selector: 'page-perfil',
  templateUrl: './perfil.page.html',
  styleUrl: '../cuenta.scss',
  imports: [IonHeader, IonContent, IonInput, IonButton, FormsModule, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfilPage extends EdicionCuenta<Perfil> {
  protected readonly textos = {
    guardado: 'Se han actualizado los datos',
    fallo: 'No se han podido actualizar los datos',
  };
  /** The form's record; a session restored without a profile starts with empty fields. */
  protected readonly _perfil = signal(this.copia());

  protected enSesion(): Perfil | undefined {
    return this.auth._perfil();
  }

  protected envia(perfil: Perfil): Promise<void> {
    return this.usuarios.actualiza_perfil_remoto(perfil);
  }

  /**
   * Hands over the signal itself, not its value, so `guarda` can read the record as it stands when
   * it runs.
   */
  actualiza_perfil(): Promise<void> {
    return this.guarda(this._perfil);
  }
}
