import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import {
  Virtualizer,
  type VirtualizerOptions,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
import { AvisoDesplegableComponent } from '../../components/aviso-desplegable/aviso-desplegable.component';
import { RecuerdosDeTarjetas } from '../../components/aviso-desplegable/recuerdos-de-tarjetas';
import { textosLimpios } from '../../components/aviso-html/textos-limpios';
import { Aviso } from '../../services/aviso.model';
import { FilaMedidaDirective, type Fila, mismasFilas, reparteFilas } from './filas-de-lista';

/** A folded card's height with its margins, before it is measured. */
export const ALTO_ESTIMADO_PX = 118;
/**
 * Cards kept in the page beyond each edge of the screen: about half a screenful, made a card a frame ahead of a finger
 * scrolling, and few, as every card in the page adds to what each frame paints and hands to the compositor, even
 * when only one of them changed (a fast flick's cards on the screen are drawn at once).
 */
export const TARJETAS_FUERA_DE_PANTALLA = 4;
/**
 * Cards drawn per frame at each end of the drawn stretch (made, or handed the notice scrolling in), besides those on
 * the screen, which are drawn at once: drawing several cards in one frame would hold it long enough on a slow phone
 * to feel the scroll stop.
 */
export const TARJETAS_NUEVAS_POR_FOTOGRAMA = 1;
/** Space above the first card and below the last, besides each row's half of the gap between cards. */
const RELLENO_INICIAL_PX = 5;
const RELLENO_FINAL_PX = 13;

let siguienteClave = 0;

/**
 * The notice list's cards, only those near the screen in the page: the list keeps its full height and puts the cards
 * of the stretch in view (and some beyond each edge) at their place, handing the card of a notice that scrolled out
 * to the one scrolling in. It scrolls with the screen's own content (`ion-content`), so what sits above or below it
 * (the type select, messages, the endless scroll) stays ordinary content of that screen.
 *
 * Cards differ in height and change it when they unfold or their picture arrives: each drawn card is measured, and
 * kept measured while it lives, with a ResizeObserver (the virtualizer's own); cards not drawn yet count with an
 * estimate. A card that changes height above the screen moves the scroll by as much, so that what is on show stays
 * still. Cards come back as they were left (`RecuerdosDeTarjetas`).
 */
@Component({
  selector: 'avisos-lista',
  template: `
    <div class="lista" role="list" aria-label="Avisos" [style.height.px]="alto()">
      @for (fila of filas(); track fila.ranura) {
        <div
          class="fila"
          role="listitem"
          [hidden]="fila.reserva"
          [style.transform]="'translateY(' + fila.desde + 'px)'"
          [attr.aria-posinset]="fila.indice + 1"
          [attr.aria-setsize]="avisos().length"
          [filaMedida]="mide"
          [indice]="fila.indice"
        >
          @if (conOfertas()) {
            <aviso-desplegable [aviso]="fila.aviso" (oferta)="oferta.emit($event)" />
          } @else {
            <aviso-desplegable [aviso]="fila.aviso" />
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The list moves the scroll itself when a card above the screen changes height; the browser must not as well. */
    .lista {
      position: relative;
      overflow-anchor: none;
    }
    /*
     * Each row sits at its own place, so that rows made or dropped at either end move no other row: the rows that
     * stay keep what the browser painted of them. A row is put at its place by a shift rather than by its top, so
     * that a row moved (a card above it unfolded, or measured) is not painted again. Their insides never reach out of
     * them (the card's shadow stays within the row's half gap), so each row is laid out and painted on its own.
     */
    .fila {
      position: absolute;
      inset-inline: 0;
      top: 0;
      display: flow-root;
      padding-block: 5px;
      contain: layout paint style;
    }
    .fila[hidden] {
      display: none;
    }
    .fila > aviso-desplegable {
      margin-block: 0;
    }
  `,
  providers: [RecuerdosDeTarjetas],
  imports: [AvisoDesplegableComponent, FilaMedidaDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisosListaComponent {
  readonly avisos = input.required<readonly Aviso[]>();
  /** Whether the offer notices' "Ver Oferta" has an offer list to open. */
  readonly conOfertas = input(false);
  readonly oferta = output<Aviso>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly claves = new WeakMap<Aviso, number>();
  private scroll: HTMLElement | null = null;
  private desconecta = () => {};
  /** Bumped whenever the virtualizer has something new to draw. */
  private readonly cambios = signal(0);
  /** The notices the virtualizer's options were made for. */
  private avisosDeOpciones: readonly Aviso[] = [];
  private readonly virtualizer = new Virtualizer<HTMLElement, HTMLElement>(this.opciones([], 0));

  /** The indices drawn (both included): they grow towards the virtualizer's stretch a few a frame. */
  private tramo = { desde: 0, hasta: -1 };
  /** The rows drawn last. */
  private dibujadas: Fila<Aviso>[] = [];
  /** Where the browser can tell sizes (not in a page without layout). */
  private margenObservado?: ResizeObserver;
  private hermanosObservados?: MutationObserver;
  private fotograma?: number;

  protected readonly filas = computed(
    () => {
      this.cambios();
      const avisos = this.avisos();
      const llegaron = this.virtualizer.options.count !== avisos.length || this.avisosDeOpciones !== avisos;
      if (llegaron) this.virtualizer.setOptions(this.opciones(avisos, this.virtualizer.options.scrollMargin));
      const margen = this.virtualizer.options.scrollMargin;
      const items = this.virtualizer.getVirtualItems().filter((item) => item.index < avisos.length);
      // The frame in which a page arrives has handled its answer already: the cards beyond the screen wait a frame.
      const tramo = (this.tramo = this.siguienteTramo(items, llegaron ? 0 : TARJETAS_NUEVAS_POR_FOTOGRAMA));
      const quiere = items
        .filter((item) => item.index >= tramo.desde && item.index <= tramo.hasta)
        .map((item) => ({ indice: item.index, desde: item.start - margen, aviso: avisos[item.index]! }));
      const completo = this.fotograma === undefined;
      // A row left from before is kept only while its notice is still at its place in the list.
      const anteriores = this.dibujadas.filter((fila) => avisos[fila.indice] === fila.aviso);
      return (this.dibujadas = reparteFilas(anteriores, quiere, completo));
    },
    { equal: mismasFilas },
  );
  protected readonly alto = computed(() => {
    // The rows may stay the same while the height changes (a page more beyond them, a row measured).
    this.cambios();
    this.filas();
    return this.virtualizer.getTotalSize();
  });
  protected readonly mide = (fila: HTMLElement | null) => this.virtualizer.measureElement(fila);

  constructor() {
    afterNextRender(() => void this.conectaScroll());
    // The bodies of the notices of each page are cleaned as the page arrives, while the page is idle, rather than
    // when a card unfolds, inside the tap's frame.
    let preparados: readonly Aviso[] = [];
    effect(() => {
      const avisos = this.avisos();
      const crece = preparados.length > 0 && avisos[0] === preparados[0] && avisos.length >= preparados.length;
      textosLimpios.prepara(avisos.slice(crece ? preparados.length : 0).map((aviso) => aviso.texto));
      preparados = avisos;
    });
    inject(DestroyRef).onDestroy(() => {
      this.desconecta();
      this.margenObservado?.disconnect();
      this.hermanosObservados?.disconnect();
      cancelAnimationFrame(this.fotograma ?? 0);
    });
  }

  /**
   * The stretch to draw now: the virtualizer's, but reached from the one drawn `n` cards a frame at each end (the
   * cards on the screen at once); the next frame goes on until it is reached.
   */
  private siguienteTramo(items: readonly { index: number }[], n: number): { desde: number; hasta: number } {
    if (items.length === 0) return { desde: 0, hasta: -1 };
    const objetivo = { desde: items[0]!.index, hasta: items.at(-1)!.index };
    const pantalla = this.virtualizer.range ?? { startIndex: objetivo.desde, endIndex: objetivo.hasta };
    const visible = {
      desde: Math.max(objetivo.desde, pantalla.startIndex),
      hasta: Math.min(objetivo.hasta, pantalla.endIndex),
    };
    const previo = this.tramo;
    const solapa = previo.hasta >= objetivo.desde && previo.desde <= objetivo.hasta;
    const base = solapa ? previo : visible;
    const tramo = {
      desde:
        objetivo.desde < base.desde
          ? Math.max(objetivo.desde, Math.min(visible.desde, base.desde - n))
          : objetivo.desde,
      hasta:
        objetivo.hasta > base.hasta
          ? Math.min(objetivo.hasta, Math.max(visible.hasta, base.hasta + n))
          : objetivo.hasta,
    };
    if (tramo.desde !== objetivo.desde || tramo.hasta !== objetivo.hasta) {
      this.fotograma ??= requestAnimationFrame(() => {
        this.fotograma = undefined;
        this.cambios.update((c) => c + 1);
      });
    }
    return tramo;
  }

  /** The scroll of the screen's content lives in its shadow root, and is only handed over asynchronously. */
  private async conectaScroll(): Promise<void> {
    const content = this.host.closest('ion-content');
    if (!content || typeof content.getScrollElement !== 'function') return;
    this.scroll = await content.getScrollElement();
    this.desconecta = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    if (typeof ResizeObserver === 'undefined' || !this.host.parentElement) return;
    this.margenObservado = new ResizeObserver(() => this.ajustaMargen());
    this.hermanosObservados = new MutationObserver(() => this.vigilaLoDeArriba());
    this.hermanosObservados.observe(this.host.parentElement, { childList: true });
    this.vigilaLoDeArriba();
  }

  /**
   * What sits above the list (the type select, a message) decides where it starts. It is read when one of those
   * changes size or comes or goes, once the browser has laid the page out: never right after the list itself was
   * drawn, which would make the browser lay out the page a second time in that frame.
   */
  private vigilaLoDeArriba(): void {
    const observado = this.margenObservado!;
    observado.disconnect();
    for (let el = this.host.previousElementSibling; el; el = el.previousElementSibling) observado.observe(el);
    // The list's own size changes too when its screen, hidden under another one, shows again.
    observado.observe(this.host);
  }

  /** The list's distance from the top of the scrolled content: what sits above it may grow or shrink. */
  private ajustaMargen(): void {
    // A screen hidden under another one has no layout to read.
    if (!this.scroll || this.host.getClientRects().length === 0) return;
    const margen =
      this.host.getBoundingClientRect().top - this.scroll.getBoundingClientRect().top + this.scroll.scrollTop;
    if (Math.abs(margen - this.virtualizer.options.scrollMargin) < 1) return;
    this.virtualizer.setOptions(this.opciones(this.avisosDeOpciones, margen));
    this.cambios.update((n) => n + 1);
  }

  private altoConocido(fila: HTMLElement): number {
    const aviso = this.avisosDeOpciones[Number(fila.dataset['index'])];
    return (aviso && this.virtualizer.itemSizeCache.get(this.clave(aviso))) ?? ALTO_ESTIMADO_PX;
  }

  private clave(aviso: Aviso): number {
    let clave = this.claves.get(aviso);
    if (clave === undefined) this.claves.set(aviso, (clave = ++siguienteClave));
    return clave;
  }

  private opciones(avisos: readonly Aviso[], scrollMargin: number): VirtualizerOptions<HTMLElement, HTMLElement> {
    this.avisosDeOpciones = avisos;
    return {
      count: avisos.length,
      getScrollElement: () => this.scroll,
      // A notice object is one card: a reloaded list (new objects) starts from estimates and new cards.
      getItemKey: (indice) => this.clave(avisos[indice]!),
      estimateSize: () => ALTO_ESTIMADO_PX,
      overscan: TARJETAS_FUERA_DE_PANTALLA,
      paddingStart: RELLENO_INICIAL_PX,
      paddingEnd: RELLENO_FINAL_PX,
      scrollMargin,
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      scrollToFn: elementScroll,
      // The scroll's end from the browser's own event, rather than a timer set again on every scroll event.
      useScrollendEvent: true,
      // A screen hidden under another one has no size: its cards stay as they were, ready for its return.
      observeElementRect: (instance, avisa) => observeElementRect(instance, (rect) => rect.height > 0 && avisa(rect)),
      observeElementOffset,
      // A row just drawn counts with the height it had (or the estimate) until its first observation arrives, after
      // the browser's own layout: asking for its height at once would make the browser lay out the page early. A
      // hidden screen's rows keep their height likewise until they show again.
      measureElement: (fila, entry, instance) =>
        (entry && measureElement(fila, entry, instance)) || this.altoConocido(fila),
      onChange: () => this.cambios.update((n) => n + 1),
    };
  }
}
