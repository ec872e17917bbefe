import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from './api.provider';
import { AuthProvider } from './auth.provider';
import { LogService } from './log.service';
import { Perfil, Usuario } from './session.model';

/**
 * Sends the signed-in user's edited access data and profile; when the server accepts them, its copy becomes the
 * one that the session holds and stores. A failed request fails with the HTTP error value, so that the screens can
 * say whether the server was reached and show its reason per field; any other failure carries no detail. Neither
 * the records sent (the access data can hold a new password) nor the server's answers are logged.
 */
@Injectable({ providedIn: 'root' })
export class UsuarioProvider {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly log = inject(LogService);

  constructor() {
    this.auth._carga_logeado().then(
      () => this.log.info('Datos de la cuenta cargados del almacén'),
      () => this.log.info('No hay sesión guardada que cargar para la cuenta'),
    );
  }

  async actualiza_usuario_remoto(usuario: Usuario): Promise<void> {
    const usuarioGuardado = await this.envia('usuario', usuario);
    await this.guarda(() => this.auth.actualizaDatosAcceso(usuarioGuardado as Usuario));
  }

  async actualiza_perfil_remoto(perfil: Perfil): Promise<void> {
    const perfilGuardado = await this.envia('perfil', perfil);
    await this.guarda(() => this.auth.actualizaDatosPerfil(perfilGuardado as Perfil));
  }

  /** PUT of the whole record under the session's own id; answers the record that the server stored. */
  private async envia(miembro: 'usuario' | 'perfil', registro: Usuario | Perfil): Promise<Record<string, unknown>> {
    const id = this.auth.id_usuario();
    if (id === undefined) return Promise.reject(undefined);
    const respuesta: unknown = await firstValueFrom(this.api.put(`${miembro}/${id}`, registro));
    // A success that does not carry the record is no success: nothing absent may replace the session's copy.
    const guardado = (respuesta as Record<string, unknown> | null)?.[miembro];
    if (!esRegistro(guardado)) {
      this.log.warn(`La respuesta del servidor no trae el registro «${miembro}»`);
      return Promise.reject(undefined);
    }
    return guardado;
  }

  /**
   * The server already holds the change and the session's copy in memory is replaced; a failed write to the store
   * only means the next start restores the earlier copy, so it is logged and the update still counts as done.
   */
  private async guarda(escribe: () => Promise<void>): Promise<void> {
    try {
      await escribe();
    } catch (failure) {
      this.log.error('No se pudieron guardar en el dispositivo los datos actualizados', failure);
    }
  }
}

function esRegistro(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
