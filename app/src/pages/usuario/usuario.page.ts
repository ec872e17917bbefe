/*
 * Lets signed-in users edit their own record: the form works on a copy held in `_user`, and saving
 * sends that copy to the server. `copia()` and `guarda()` come from `EdicionCuenta`; this class
 * supplies the parts that belong to the user record, namely the messages, the session's record and
 * the call that sends it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { Usuario } from '../../services/session.model';
import { EdicionCuenta } from '../edicion-cuenta';

/** The signed-in user's name, e-mail, user name and password. */
@Component({
  selector: 'page-usuario',
  templateUrl: './usuario.page.html',
  styleUrl: '../cuenta.scss',
  imports: [IonHeader, IonContent, IonInput, IonButton, FormsModule, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsuarioPage extends EdicionCuenta<Usuario> {
  protected readonly textos = {
    guardado: 'Se han actualizado sus datos',
    fallo: 'No se han podido actualizar sus datos',
  };
  /** The form's record; `password` and `confirm_password` exist only once something is typed into them. */
  protected readonly _user = signal(this.copia());

  /**
   * Read from the session at each call and not stored here; the type allows undefined, for when no
   * user is there.
   */
  protected enSesion(): Usuario | undefined {
    return this.auth._user();
  }

  protected envia(usuario: Usuario): Promise<void> {
    return this.usuarios.actualiza_usuario_remoto(usuario);
  }

  /**
   * Passes the signal itself, not its present value.
   */
  actualiza_usuario(): Promise<void> {
    return this.guarda(this._user);
  }
}
