import { Directive, OnInit, WritableSignal, inject } from '@angular/core';
import { SesionCaducada } from '../app/sesion-caducada';
import { AuthProvider } from '../services/auth.provider';
import { Carga, CargaProvider } from '../services/carga.provider';
import { LogService } from '../services/log.service';
import { ToastProvider } from '../services/toast.provider';
import { UsuarioProvider } from '../services/usuario.provider';

/**
 * What the access-data and profile screens share: the form edits a copy of the session's record, so a refused save
 * leaves the session as it was; after an accepted one the form shows the server's copy (never a password).
 */
@Directive()
export abstract class EdicionCuenta<T extends object> implements OnInit {
  protected readonly auth = inject(AuthProvider);
  protected readonly usuarios = inject(UsuarioProvider);
  private readonly carga = inject(CargaProvider);
  private readonly toast = inject(ToastProvider);
  private readonly log = inject(LogService);
  private readonly sesionCaducada = inject(SesionCaducada);
  private enviando = false;

  protected abstract readonly textos: { guardado: string; fallo: string };
  /** The session's record as it is now; absent when a restored session has none. */
  protected abstract enSesion(): T | undefined;
  protected abstract envia(registro: T): Promise<void>;

  ngOnInit(): void {
    this.carga.muestraLoadTiempo(5000).catch((failure) => this.log.warn('No se pudo mostrar el indicador de carga', failure));
  }

  protected copia(): T {
    return { ...(this.enSesion() ?? {}) } as T;
  }

  /** The form is locked while the save is out; the answer's toast no longer holds it. */
  protected async guarda(registro: WritableSignal<T>): Promise<void> {
    if (this.enviando) return;
    this.enviando = true;
    let guardado: boolean;
    // An ended session is told by the app itself, on the sign-in screen.
    let terminada = false;
    try {
      let carga: Carga;
      try {
        carga = await this.carga.muestraLoad();
      } catch (failure) {
        this.log.warn('No se pudo mostrar el indicador de carga; no se envía nada', failure);
        return;
      }
      guardado = await this.envia({ ...registro() }).then(
        () => true,
        () => {
          terminada = this.sesionCaducada.enCurso();
          return false;
        },
      );
      await carga.quita();
      if (guardado) registro.set(this.copia());
    } finally {
      this.enviando = false;
    }
    if (terminada) return;
    await this.toast.muestraTotast(guardado ? this.textos.guardado : this.textos.fallo, guardado ? 'success' : 'error');
  }
}
