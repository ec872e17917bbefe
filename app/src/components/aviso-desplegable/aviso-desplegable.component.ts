import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  OnChanges,
  Output,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  type WritableSignal,
} from '@angular/core';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { PushProvider } from '../../services/push.provider';
import { fechaYHora } from '../aviso-fecha/aviso-fecha';
import { AvisoHtmlPipe } from '../aviso-html/aviso-html.pipe';
import { AvisoPendienteComponent } from '../aviso-pendiente/aviso-pendiente.component';
import { BotonPulsadoDirective } from '../boton-pulsado/boton-pulsado.directive';
import { EstadoAvisoComponent } from '../estado-aviso/estado-aviso.component';
import { fotosRecientes } from './fotos-recientes';
import { RecuerdosDeTarjetas } from './recuerdos-de-tarjetas';

/** How long the dot of a notice just read stays green, so the reader still sees which one was new. */
export const PENDIENTE_TRAS_LEER_MS = 90_000;

export type EstadoPliegue = 'plegado' | 'desplegado';

/**
 * A first unfolding is drawn over several frames, as one frame cannot hold it all on a slow phone: the tap's own frame
 * (the first one asked for from its handler) only answers the tap (the head turns unfolded), the next one draws the
 * part (picture, title, body), the one after is the list's, which moves the cards below to make room, and the state
 * and offer buttons come in the next, into the room the part kept for them, so that the cards below move once. The
 * part fades in from transparent, so nobody sees it come in steps. Counted in frames asked for from the tap's handler.
 */
export const FOTOGRAMAS_HASTA_EL_CUERPO = 2;
export const FOTOGRAMAS_HASTA_LAS_ACCIONES = 4;

let siguienteId = 0;

/**
 * One notice as a card: the head (pending dot, title, date, time, community and, for a "master", the sender) is
 * always shown and folds or unfolds the rest (picture, body, state button, offer button) when tapped. Unfolding a
 * pending notice clears it from the pending-notice counters; its dot turns grey 90 s after the first unfolding.
 *
 * Input `aviso`: the notice. After a state change the card shows the notice as the backend returned it.
 * Output `oferta`: the notice of an offer (type 9) whose "Ver Oferta" was pressed. The button shows only on a
 * card whose host listens to `oferta`, so it never shows where there is no offer to open.
 *
 * The unfolding part is only built on the first unfolding, which keeps a long list of folded cards light. Inside a
 * list that provides `RecuerdosDeTarjetas`, a card made again for a notice it showed before comes back as it was.
 * A list may also hand a card another notice (reusing it for the notice scrolling in): the card then shows that
 * notice as it was left, or as new, and nothing of the one before; the unfolding part is made anew for each notice.
 */
@Component({
  selector: 'aviso-desplegable',
  templateUrl: './aviso-desplegable.component.html',
  styleUrl: './aviso-desplegable.component.scss',
  imports: [BotonPulsadoDirective, EstadoAvisoComponent, AvisoPendienteComponent, AvisoHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisoDesplegableComponent implements OnChanges {
  private readonly push = inject(PushProvider);
  private readonly auth = inject(AuthProvider);
  private readonly recuerdos = inject(RecuerdosDeTarjetas, { optional: true });

  readonly aviso = input.required<Aviso>();
  // An EventEmitter rather than output(): whether the host listens decides whether "Ver Oferta" shows.
  @Output() readonly oferta = new EventEmitter<Aviso>();

  /** The notice shown: the input, or the backend's copy after a state change. */
  protected readonly avisoMostrado = linkedSignal(() => this.aviso());
  readonly plegado = signal(true);
  readonly estado = computed<EstadoPliegue>(() => (this.plegado() ? 'plegado' : 'desplegado'));
  /** Read once when the card is made: the notice is still unread on this device. */
  readonly pendiente = signal(false);
  /** Drawn after the first unfolding; from then on the unfolding part exists and only its visibility changes. */
  protected readonly construido = signal(false);
  /**
   * The unfolding part, made for one notice: the list notice it belongs to, or none before the first unfolding. A
   * card handed another notice makes the part again, so no picture, text or pending state change of the notice
   * before ever shows under the new one's head.
   */
  protected readonly cuerpoDe = computed(() => (this.construido() ? [this.aviso()] : []));
  /** The state and offer buttons, drawn a few frames after the rest of the unfolding part. */
  protected readonly conAcciones = signal(false);
  /** Made again unfolded: the body shows at once, without fading in a second time. */
  protected readonly restaurado = signal(false);

  protected readonly esMaster = computed(() => this.auth.rol_usuario() === 'master');
  protected readonly esPropietario = computed(() => this.auth.rol_usuario() === 'propietario');
  protected readonly esOferta = computed(() => Number(this.avisoMostrado().tipo) === 9);
  protected readonly cuando = computed(() => fechaYHora(this.avisoMostrado().updated_at));
  /**
   * The head as a screen reader says it: title, date, time, community and sender as phrases of their own, then
   * whether it is still unread (the head's own text would run them together into one word).
   */
  protected readonly nombreCabecera = computed(() => {
    const a = this.avisoMostrado();
    const cuando = this.cuando();
    const partes = [a.titulo, cuando?.fecha, cuando?.hora, a.comunidad, this.esMaster() ? a.remitente : undefined];
    const texto = partes
      .filter((parte) => parte !== undefined && parte !== null && String(parte).trim() !== '')
      .join(', ');
    return `${texto}, ${this.pendiente() ? 'sin leer' : 'leído'}`;
  });
  protected readonly cuerpoId = `aviso-cuerpo-${++siguienteId}`;

  private readonly cambios = inject(ChangeDetectorRef);
  private temporizador?: ReturnType<typeof setTimeout>;
  private verdeHasta?: number;
  private fotograma?: number;
  /** The unfolding part was asked for: it is drawn, or on its way. */
  private pedido = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.temporizador);
      cancelAnimationFrame(this.fotograma ?? 0);
    });
  }

  ngOnChanges(): void {
    this.muestra(this.aviso());
  }

  /** Shows `aviso` as this card left it (in a list that remembers its cards), or folded as new. */
  private muestra(aviso: Aviso): void {
    clearTimeout(this.temporizador);
    cancelAnimationFrame(this.fotograma ?? 0);
    this.temporizador = this.fotograma = undefined;
    this.conAcciones.set(false);
    this.construido.set(false);
    this.pedido = false;
    const recuerdo = this.recuerdos?.de(aviso);
    this.plegado.set(recuerdo?.plegado ?? true);
    if (recuerdo?.construido) this.construye(true);
    this.restaurado.set(recuerdo !== undefined && !recuerdo.plegado);
    this.avisoMostrado.set(recuerdo?.mostrado ?? aviso);
    this.verdeHasta = recuerdo?.verdeHasta;
    if (this.verdeHasta === undefined) {
      this.pendiente.set(this.push.esPendiente(aviso));
    } else {
      this.pendiente.set(this.verdeHasta > Date.now());
      if (this.pendiente()) this.apagaPuntoEn(this.verdeHasta - Date.now());
    }
  }

  /** Folds or unfolds; the first unfolding of a pending notice marks it as read. */
  pliega(): void {
    this.restaurado.set(false);
    this.plegado.update((plegado) => !plegado);
    if (!this.plegado()) {
      this.construye(false);
      if (this.pendiente()) {
        this.push.quitaAvisoPendiente(this.avisoMostrado());
        this.verdeHasta ??= Date.now() + PENDIENTE_TRAS_LEER_MS;
        this.apagaPuntoEn(PENDIENTE_TRAS_LEER_MS);
      }
    }
    this.recuerda();
  }

  /**
   * Draws the unfolding part, and its buttons a few frames later: a card made again unfolded draws the part with
   * itself (the list is drawing the card anyway), a first unfolding a frame after the tap.
   */
  private construye(conLaTarjeta: boolean): void {
    if (this.pedido) return;
    this.pedido = true;
    const imagen = this.avisoMostrado().imagen;
    if (imagen) fotosRecientes.guarda(imagen);
    const acciones = () => this.dibuja(this.conAcciones);
    if (conLaTarjeta) {
      this.construido.set(true);
      this.tras(FOTOGRAMAS_HASTA_LAS_ACCIONES - FOTOGRAMAS_HASTA_EL_CUERPO, acciones);
      return;
    }
    this.tras(FOTOGRAMAS_HASTA_EL_CUERPO, () => {
      this.dibuja(this.construido);
      this.tras(FOTOGRAMAS_HASTA_LAS_ACCIONES - FOTOGRAMAS_HASTA_EL_CUERPO, acciones);
    });
  }

  /** Runs `paso` in the `n`th animation frame from now. */
  private tras(n: number, paso: () => void): void {
    this.fotograma = requestAnimationFrame(() => {
      this.fotograma = undefined;
      if (n > 1) this.tras(n - 1, paso);
      else paso();
    });
  }

  /** Shows `parte` in this very frame, rather than in the app's next round of drawing, which may come a frame late. */
  private dibuja(parte: WritableSignal<boolean>): void {
    parte.set(true);
    this.cambios.detectChanges();
  }

  /**
   * Shows the notice the backend returned for a state change of `de`; when the card shows another notice by then (or
   * is gone), `de` comes back with it.
   */
  protected async esperaEstado(de: Aviso, respuesta: Promise<Aviso | undefined>): Promise<void> {
    const devuelto = await respuesta;
    if (!devuelto) return;
    if (de === this.aviso()) {
      this.avisoMostrado.set(devuelto);
      this.recuerda();
      return;
    }
    const recuerdo = this.recuerdos?.de(de);
    if (recuerdo) this.recuerdos!.guarda(de, { ...recuerdo, mostrado: devuelto });
  }

  private apagaPuntoEn(ms: number): void {
    this.temporizador ??= setTimeout(() => this.pendiente.set(false), ms);
  }

  private recuerda(): void {
    this.recuerdos?.guarda(this.aviso(), {
      plegado: this.plegado(),
      construido: this.pedido,
      mostrado: this.avisoMostrado(),
      verdeHasta: this.verdeHasta,
    });
  }

  verOferta(): void {
    this.oferta.emit(this.avisoMostrado());
  }

  protected get hayOferta(): boolean {
    return this.oferta.observed;
  }
}
