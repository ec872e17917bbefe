import { Directive, OnInit, WritableSignal, inject, signal } from '@angular/core';
import { SesionCaducada } from '../app/sesion-caducada';
import { AuthProvider } from '../services/auth.provider';
import { Carga, CargaProvider } from '../services/carga.provider';
import { LogService } from '../services/log.service';
import { mensajeDeFallo } from '../services/sin-respuesta';
import { ToastProvider } from '../services/toast.provider';
import { UsuarioProvider } from '../services/usuario.provider';
import { ErroresCampos, camposDelFallo, textoError } from './registro/registro.campos';

/**
 * What the access-data and profile screens share: the form edits a copy of the session's record, so a refused save
 * leaves the session as it was, with the server's reason under each field it refused; after an accepted one the form
 * shows the server's copy (never a password).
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
  /** The overlay shown while the screen opens; it goes once the screen is on show. */
  private apertura?: Promise<Carga | undefined>;
  /** The server's reasons of the last refusal, by field; replaced whole after each answer. */
  protected readonly errores = signal<ErroresCampos>({});

  protected abstract readonly textos: { guardado: string; fallo: string };
  /** The session's record as it is now; absent when a restored session has none. */
  protected abstract enSesion(): T | undefined;
  protected abstract envia(registro: T): Promise<void>;

  ngOnInit(): void {
    this.apertura = this.carga.muestraLoadTiempo(5000).catch((failure) => {
      this.log.warn('No se pudo mostrar el indicador de carga', failure);
      return undefined;
    });
  }

  ionViewDidEnter(): void {
    void this.apertura?.then((carga) => carga?.quita());
  }

  protected enError(campo: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.errores(), campo);
  }

  protected mensaje(campo: string): string {
    return textoError(this.errores()[campo]);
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
    let fallo = this.textos.fallo;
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
        (failure: unknown) => {
          terminada = this.sesionCaducada.enCurso();
          fallo = mensajeDeFallo(failure, this.textos.fallo);
          const campos = camposDelFallo(failure);
          if (campos !== undefined) this.errores.set(campos);
          return false;
        },
      );
      await carga.quita();
      if (guardado) {
        registro.set(this.copia());
        this.errores.set({});
      }
    } finally {
      this.enviando = false;
    }
    if (terminada) return;
    await this.toast.muestraTotast(guardado ? this.textos.guardado : fallo, guardado ? 'success' : 'error');
  }
}
