import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, shareReplay } from 'rxjs';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { DEVICE_STORE, StoredValue } from '../platform/store/store.port';
import { ApiProvider, isUnreadableSuccess } from './api.provider';
import { readBrowserSession } from './browser-session';
import { LogService } from './log.service';
import { PushProvider } from './push.provider';
import { Cuenta, Perfil, RespuestaLogin, SolicitudAlta, Usuario, abreSesion } from './session.model';

/** The browser's local storage, where a plain browser keeps the session. */
export const BROWSER_STORAGE = new InjectionToken<Storage>('BrowserStorage', { factory: () => localStorage });

/**
 * Whether a user is signed in: signs in, keeps the session in memory and in storage (the device store on a
 * device, local storage in a plain browser, chosen at each operation), restores it at start, signs out,
 * and keeps the stored account and profile records up to date.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiProvider);
  private readonly push = inject(PushProvider);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly store = inject(DEVICE_STORE);
  private readonly local = inject(BROWSER_STORAGE);
  private readonly log = inject(LogService);

  readonly isLoged = signal(false);
  readonly token = signal<string | undefined>(undefined);
  readonly id_usuario = signal<number | undefined>(undefined);
  readonly rol_usuario = signal<string | undefined>(undefined);
  readonly _user = signal<Usuario | undefined>(undefined);
  readonly _perfil = signal<Perfil | undefined>(undefined);

  /** Settles, never failing, once the restore that this service runs at creation has ended either way. */
  readonly restauracionInicial: Promise<void> = this._carga_logeado().then(
    () => this.log.info('Sesión restaurada al iniciar'),
    (failure) => this.log.info('No hay sesión guardada al iniciar', failure),
  );

  /** Sends the credentials once; this service and the caller share the one answer. */
  login(cuenta: Cuenta): Observable<RespuestaLogin> {
    const respuesta = this.api.post<RespuestaLogin>('login', cuenta).pipe(shareReplay(1));
    respuesta.subscribe({
      next: (answer) => {
        if (!abreSesion(answer)) return;
        this._guarda_logeado(answer)
          .then(() => this._carga_logeado())
          .catch((failure) => this.log.warn('No se pudo completar el inicio de sesión', failure));
      },
      error: (failure) => this.log.warn('Inicio de sesión rechazado', failure),
    });
    return respuesta;
  }

  /** Completes on any successful answer, whatever its body. */
  solicitaAlta(solicitud: SolicitudAlta): Promise<void> {
    return recibida(this.api.post('register', solicitud));
  }

  /** Completes on any successful answer, whatever its body. */
  recuperaPassword(email: string): Promise<void> {
    return recibida(this.api.post('password/email', { email }));
  }

  /** Ends the session: push first, while the token is still there to go with it, then memory and both stores. */
  logout(): void {
    this.push.quitaEtiquetas(this.token());
    this.isLoged.set(false);
    this.token.set(undefined);
    this.id_usuario.set(undefined);
    this.rol_usuario.set(undefined);
    this._user.set(undefined);
    this._perfil.set(undefined);
    this.store.clear().catch((failure) => this.log.error('No se pudo vaciar el almacén del dispositivo', failure));
    try {
      this.local.clear();
    } catch (failure) {
      this.log.error('No se pudo vaciar el almacenamiento local', failure);
    }
  }

  async _guarda_logeado(respuesta: RespuestaLogin): Promise<void> {
    if (!abreSesion(respuesta)) throw new Error('La respuesta no abre una sesión');
    const { token, user, rol, perfil } = respuesta;
    this._user.set(user);
    this.rol_usuario.set(rol);
    this._perfil.set(perfil);
    // In memory at once, so that a request sent right after sign-in already carries the token.
    this.token.set(token);
    this.id_usuario.set(user.id);

    if (!this.platform.isDeviceApp()) {
      this.local.setItem('token', token);
      this.local.setItem('id_usuario', String(user.id));
      this.local.setItem('rol_usuario', rol);
      this.local.setItem('_user', JSON.stringify(user));
      if (perfil !== undefined) this.local.setItem('_perfil', JSON.stringify(perfil));
      this.isLoged.set(true);
      return;
    }

    try {
      await this.store.set('token', token);
      await this.store.set('id_usuario', user.id);
      await this.store.set('rol_usuario', rol);
      await this.store.set('_user', JSON.stringify(user));
    } catch (failure) {
      this.log.error('No se pudo guardar la sesión en el dispositivo', failure);
      throw failure;
    }
    this.store
      .set('_perfil', JSON.stringify(perfil ?? {}))
      .catch((failure) => this.log.error('No se pudo guardar el perfil en el dispositivo', failure));
    this.isLoged.set(true);
    await this.push.altaPush();
    this.push.mandaEtiquetas(user.id, rol, token);
    this.push
      .iniBadges()
      .catch((failure) => this.log.warn('No se pudieron poner a cero los avisos pendientes', failure));
  }

  /** Restores the stored session; fails with no value when none is stored. */
  async _carga_logeado(): Promise<void> {
    if (this.platform.isDeviceApp()) return this.restauraDelDispositivo();
    return this.restauraDelNavegador();
  }

  async actualizaDatosAcceso(user: Usuario): Promise<void> {
    this._user.set(user);
    await this.guardaRegistro('_user', user);
  }

  async actualizaDatosPerfil(perfil: Perfil): Promise<void> {
    this._perfil.set(perfil);
    await this.guardaRegistro('_perfil', perfil);
  }

  private async guardaRegistro(key: '_user' | '_perfil', registro: Usuario | Perfil): Promise<void> {
    const text = JSON.stringify(registro);
    if (this.platform.isDeviceApp()) await this.store.set(key, text);
    else this.local.setItem(key, text);
  }

  /** Reads one key after the other, in this order, and stops at the first one that is missing. */
  private async restauraDelDispositivo(): Promise<void> {
    await this.store.ready();
    this.token.set(String(await this.leeGuardado('token')));
    this.id_usuario.set(Number(await this.leeGuardado('id_usuario')));
    this._user.set(JSON.parse(String(await this.leeGuardado('_user'))) as Usuario);
    this._perfil.set(JSON.parse(String(await this.leeGuardado('_perfil'))) as Perfil);
    this.rol_usuario.set(String(await this.leeGuardado('rol_usuario')));
    this.isLoged.set(true);
    this.push.quitaNotificaciones();
  }

  private async leeGuardado(key: string): Promise<StoredValue> {
    const value = await this.store.get(key);
    if (value === null || value === '') return Promise.reject(undefined);
    return value;
  }

  private async restauraDelNavegador(): Promise<void> {
    const session = readBrowserSession(this.local);
    if (!session) return Promise.reject(undefined);
    this.token.set(session.token);
    this.id_usuario.set(session.idUsuario);
    this.rol_usuario.set(session.rol);
    this._user.set(session.user as Usuario | undefined);
    this._perfil.set(session.perfil as Perfil | undefined);
    this.isLoged.set(true);
  }
}

/** The request's answer is not read: a success whose body is unreadable is a success all the same. */
async function recibida(peticion: Observable<unknown>): Promise<void> {
  try {
    await firstValueFrom(peticion);
  } catch (failure) {
    if (!isUnreadableSuccess(failure)) throw failure;
  }
}
