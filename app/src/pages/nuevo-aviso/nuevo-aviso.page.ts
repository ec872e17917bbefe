import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavigationService } from '../../app/navigation.service';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { FalloCargaComponent } from '../../components/fallo-carga/fallo-carga.component';
import { CAMERA, PhotoSource } from '../../platform/camera/camera.port';
import { NuevoAviso, RespuestaNuevoAviso } from '../../services/aviso.model';
import { AvisosProvider } from '../../services/avisos.provider';
import { BandejaProvider, MENSAJE_BANDEJA_FALLIDA, MENSAJE_EN_BANDEJA } from '../../services/bandeja.provider';
import { Borrador, BorradorProvider } from '../../services/borrador.provider';
import { Carga, CargaProvider } from '../../services/carga.provider';
import { ComunidadesProvider } from '../../services/comunidades.provider';
import { nuevaClaveDeEnvio } from '../../services/envio-aviso';
import { LogService } from '../../services/log.service';
import { precargaPreguntas } from '../../services/pregunta.provider';
import { mensajeDeFallo } from '../../services/sin-respuesta';
import { ToastProvider } from '../../services/toast.provider';
import { sesionTerminada } from '../../services/session-expiry.interceptor';
import { TIPOS_NUEVO_AVISO, cuerpoAviso, nuevoFormulario } from './nuevo-aviso.form';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/** How long typing may pause before the draft is written: not a write of the whole photo at every key. */
export const PAUSA_BORRADOR_MS = 400;

/**
 * Reports a notice: one optional photo, the communities concerned, the type, a title and a description. Whatever
 * happens to a publication, the form keeps what the user entered; the confirmation screen follows a success.
 * What is entered is kept as a draft while it is written, and shown again when the form opens after a reload.
 */
@Component({
  selector: 'page-nuevo-aviso',
  templateUrl: './nuevo-aviso.page.html',
  styleUrl: './nuevo-aviso.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    AppcmnHeaderComponent,
    FalloCargaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NuevoAvisoPage {
  private readonly avisos = inject(AvisosProvider);
  private readonly bandeja = inject(BandejaProvider);
  private readonly borrador = inject(BorradorProvider);
  private readonly camera = inject(CAMERA);
  private readonly carga = inject(CargaProvider);
  private readonly comunidadesProvider = inject(ComunidadesProvider);
  private readonly log = inject(LogService);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastProvider);
  /** A publication is on its way: another press must not send the notice twice. */
  private enviando = false;
  /**
   * The key of the notice as the form holds it now, sent with it: pressed again after a send that got no answer,
   * "PUBLICAR" makes no second notice. Any change to the form makes it another notice, with a key of its own.
   */
  private clave = nuevaClaveDeEnvio();

  protected readonly comunidades = this.comunidadesProvider.comunidades;
  protected readonly falloComunidades = this.comunidadesProvider.fallo_carga;
  /** The form holds something that a draft keeps (and "Descartar borrador" would clear). */
  protected readonly hayBorrador = signal(false);
  /** A draft write waiting for typing to pause. */
  private guardadoPendiente?: ReturnType<typeof setTimeout>;
  protected readonly tipos = TIPOS_NUEVO_AVISO;
  protected readonly nuavoAvisoForm = nuevoFormulario();
  /** The photo: the Base64 text of a JPEG. */
  protected readonly imagen = signal<string | undefined>(undefined);
  protected readonly base64Image = computed(() => {
    const imagen = this.imagen();
    return imagen === undefined ? undefined : `${JPEG_DATA_URL}${imagen}`;
  });

  constructor() {
    this.comunidadesProvider.cargar_si_falta();
    // The notice may have to wait in the outbox: its screen and its questions then open with no connection.
    this.navigation.prefetch(['BandejaPage']);
    precargaPreguntas(window);
    const destroyRef = inject(DestroyRef);
    void this.recuperaBorrador().then(() => {
      if (destroyRef.destroyed) return;
      this.nuavoAvisoForm.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.programaGuardado());
    });
    // Leaving with a write still waiting for the pause writes it now.
    destroyRef.onDestroy(() => {
      if (this.guardadoPendiente === undefined) return;
      clearTimeout(this.guardadoPendiente);
      void this.borrador.guarda(this.estado());
    });
  }

  protected reintentaComunidades(): void {
    this.comunidadesProvider.cargar_si_falta();
  }

  /** Clears the form and its photo, and forgets the draft. */
  protected async descartaBorrador(): Promise<void> {
    this.cancelaGuardado();
    this.clave = nuevaClaveDeEnvio();
    this.nuavoAvisoForm.reset({ comunidades: [], tipo: null, titulo: '', texto: '' }, { emitEvent: false });
    this.imagen.set(undefined);
    this.hayBorrador.set(false);
    await this.borrador.descarta();
  }

  hazFoto(): Promise<void> {
    return this.tomaFoto('camera');
  }

  eligeImagen(): Promise<void> {
    return this.tomaFoto('library');
  }

  /** A new photo replaces the previous one; a cancelled or failed one leaves the previous photo. */
  private async tomaFoto(source: PhotoSource): Promise<void> {
    try {
      this.imagen.set(await this.camera.getPhoto(source));
    } catch (failure) {
      this.log.info('No se añadió ninguna foto', failure);
      return;
    }
    this.programaGuardado();
  }

  /** The draft kept for this user, put into the form unless the user has begun to enter something already. */
  private async recuperaBorrador(): Promise<void> {
    const guardado = await this.borrador.lee();
    if (!guardado || this.nuavoAvisoForm.dirty || this.imagen() !== undefined) return;
    const { imagen, ...campos } = guardado;
    this.nuavoAvisoForm.patchValue(campos, { emitEvent: false });
    this.nuavoAvisoForm.markAsDirty();
    this.imagen.set(imagen);
    this.hayBorrador.set(true);
  }

  private estado(): Borrador {
    const { comunidades, tipo, titulo, texto } = this.nuavoAvisoForm.getRawValue();
    const borrador: Borrador = { titulo, texto, tipo, comunidades: [...comunidades] };
    const imagen = this.imagen();
    if (imagen !== undefined) borrador.imagen = imagen;
    return borrador;
  }

  private programaGuardado(): void {
    this.clave = nuevaClaveDeEnvio();
    this.hayBorrador.set(true);
    this.cancelaGuardado();
    this.guardadoPendiente = setTimeout(() => {
      this.guardadoPendiente = undefined;
      void this.borrador.guarda(this.estado());
    }, PAUSA_BORRADOR_MS);
  }

  private cancelaGuardado(): void {
    clearTimeout(this.guardadoPendiente);
    this.guardadoPendiente = undefined;
  }

  /** The form is locked while the notice is out; a failure's toast no longer holds it. */
  async publicar(): Promise<void> {
    if (this.enviando) return;
    this.enviando = true;
    let fallo: string | undefined;
    try {
      fallo = await this.envia();
    } finally {
      this.enviando = false;
    }
    if (fallo) await this.informa(fallo);
  }

  /** Sends the notice and opens the confirmation; answers the message to show when it could not be sent. */
  private async envia(): Promise<string | undefined> {
    let overlay: Carga;
    try {
      overlay = await this.carga.muestraLoad();
    } catch (failure) {
      this.log.warn('No se pudo mostrar el indicador de carga al publicar', failure);
      return undefined;
    }
    const cuerpo = cuerpoAviso(this.nuavoAvisoForm, this.base64Image());
    if (this.nuavoAvisoForm.invalid) {
      await overlay.quita();
      return 'El aviso no puede publicarse, revise los datos';
    }
    if (await this.bandeja.sinConexion()) return this.guardaParaDespues(overlay, cuerpo);
    let respuesta: RespuestaNuevoAviso | undefined;
    try {
      respuesta = await this.avisos.nuevoAviso(cuerpo, this.clave);
    } catch (failure) {
      this.log.warn('No se pudo publicar el aviso', failure);
      await overlay.quita();
      if (sesionTerminada(failure)) return undefined;
      return mensajeDeFallo(failure, 'El aviso no puede publicarse, inténtelo de nuevo más tarde');
    }
    await this.olvidaFormulario();
    await overlay.quita();
    await this.navigation.push('ModalMensajeAvisoPage', { oficina: respuesta?.oficina });
    return undefined;
  }

  /**
   * With no connection the notice waits in the outbox, and the user goes back to where the form was opened from;
   * when it cannot be kept either, the form keeps everything and says so.
   */
  private async guardaParaDespues(overlay: Carga, cuerpo: NuevoAviso): Promise<string | undefined> {
    const nombres = this.comunidades()
      .filter((comunidad) => cuerpo.comunidades.includes(comunidad.id))
      .map((comunidad) => comunidad.nombre)
      .join(', ');
    try {
      await this.bandeja.guarda(cuerpo, this.clave, nombres);
    } catch (failure) {
      this.log.warn('No se pudo guardar el aviso en la bandeja de salida', failure);
      await overlay.quita();
      return MENSAJE_BANDEJA_FALLIDA;
    }
    await this.olvidaFormulario();
    await overlay.quita();
    if ((await this.navigation.list()).length > 1) await this.navigation.pop();
    else await this.navigation.setRoot('DashboardPage');
    await this.toast.muestraTotast(MENSAJE_EN_BANDEJA, 'info');
    return undefined;
  }

  /** The notice is the server's or the outbox's now: the draft goes, and the form would be another notice. */
  private async olvidaFormulario(): Promise<void> {
    this.cancelaGuardado();
    this.clave = nuevaClaveDeEnvio();
    this.hayBorrador.set(false);
    await this.borrador.descarta();
  }

  private informa(texto: string): Promise<void> {
    return this.toast.muestraTotast(texto, 'error');
  }
}
