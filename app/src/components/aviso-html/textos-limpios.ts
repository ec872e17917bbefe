import { htmlAvisoSeguro } from './aviso-html';

/** Bodies kept purified: more than a long list's worth of pages, few enough to hold little memory. */
export const TEXTOS_GUARDADOS = 600;
/** An idle slice goes on cleaning while at least this much of it is left: one body takes about a millisecond. */
const MARGEN_MS = 4;

/** Runs `trabajo` when the page is idle, telling it how much of that idle time is left. */
export type EnReposo = (trabajo: (plazo: { timeRemaining(): number }) => void) => void;

const enReposoDelNavegador: EnReposo = (trabajo) => {
  // Where the browser cannot say when it is idle, one body a task.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(trabajo);
  else setTimeout(() => trabajo({ timeRemaining: () => 0 }));
};

/**
 * Notices' bodies purified once however many cards show them (a list hands the same notices to its cards again and
 * again as they scroll in), and purified ahead, while the page is idle, for notices just arrived.
 */
export class TextosLimpios {
  /** Purified bodies by their HTML, oldest first (a body used again moves to the end). */
  private readonly limpios = new Map<string, string>();
  /** Bodies waiting for an idle moment, in their order of arrival. */
  private readonly pendientes = new Set<string>();
  private programado = false;

  constructor(
    private readonly limpia: (html: string) => string,
    private readonly enReposo: EnReposo = enReposoDelNavegador,
  ) {}

  /** The body purified, from what was kept when it was purified before. */
  texto(html: string | null | undefined): string {
    if (!html) return '';
    let limpio = this.limpios.get(html);
    if (limpio === undefined) limpio = this.limpia(html);
    else this.limpios.delete(html);
    this.limpios.set(html, limpio);
    if (this.limpios.size > TEXTOS_GUARDADOS) this.limpios.delete(this.limpios.keys().next().value!);
    return limpio;
  }

  /**
   * Purifies the bodies of notices just arrived in idle moments, a few at a time, so that a card unfolding (inside
   * the tap's frame) finds its body ready.
   */
  prepara(htmls: readonly (string | null | undefined)[]): void {
    for (const html of htmls.slice(-TEXTOS_GUARDADOS)) if (html && !this.limpios.has(html)) this.pendientes.add(html);
    for (const html of this.pendientes) {
      if (this.pendientes.size <= TEXTOS_GUARDADOS) break;
      this.pendientes.delete(html);
    }
    if (this.pendientes.size > 0 && !this.programado) this.programa();
  }

  private programa(): void {
    this.programado = true;
    this.enReposo((plazo) => {
      this.programado = false;
      for (const html of this.pendientes) {
        this.pendientes.delete(html);
        if (!this.limpios.has(html)) this.texto(html);
        if (plazo.timeRemaining() <= MARGEN_MS) break;
      }
      if (this.pendientes.size > 0) this.programa();
    });
  }
}

/** The app's bodies, purified for its own backend as `htmlAvisoSeguro` does. */
export const textosLimpios = new TextosLimpios((html) => htmlAvisoSeguro(html));
