import { Injectable, inject } from '@angular/core';
import { AuthProvider } from '../services/auth.provider';
import { KeptData } from '../services/kept-data';
import { LogService } from '../services/log.service';
import { ToastProvider } from '../services/toast.provider';
import { NavigationService } from './navigation.service';
import { SideMenu } from './side-menu';

export const MENSAJE_SESION_CADUCADA = 'Su sesión ha caducado. Inicie sesión de nuevo.';

/**
 * Ends on this device a session that the server no longer accepts (it expired, or the password was changed
 * elsewhere): as a sign-out does, with the sign-in screen as the only screen and a message said once, however many
 * requests were refused. Drafts stay: only the user's own sign-out removes them; what was kept for reading offline
 * goes, as at every sign-out.
 */
@Injectable({ providedIn: 'root' })
export class SesionCaducada {
  private readonly auth = inject(AuthProvider);
  private readonly kept = inject(KeptData);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(SideMenu);
  private readonly toast = inject(ToastProvider);
  private readonly log = inject(LogService);
  private terminando = false;

  /** Whether a refused session is being ended, or has been: a screen whose request failed need not say more. */
  enCurso(): boolean {
    return this.terminando || !this.auth.isLoged();
  }

  /** A request that carried `token` was answered 401. */
  async termina(token: string): Promise<void> {
    // Ended already, being ended, or a newer session was opened since the request left.
    if (this.terminando || !this.auth.isLoged() || this.auth.token() !== token) return;
    this.terminando = true;
    try {
      // The screens close while the user is still known, so that what they keep (a draft) is kept for that user.
      await this.navigation.setRoot('LoginPage');
      await this.menu.close();
    } catch (failure) {
      this.log.warn('No se pudo abrir el inicio de sesión tras caducar la sesión', failure);
    } finally {
      void this.kept.clear();
      this.auth.logout();
      this.terminando = false;
    }
    // What the closed screens were saying no longer applies.
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) void toast.dismiss();
    await this.toast.muestraTotast(MENSAJE_SESION_CADUCADA, 'error');
  }
}
