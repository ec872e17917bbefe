import { Signal, effect, untracked } from '@angular/core';

/**
 * Loads a service's list once per session. A session is told apart by its token: each sign-in gives a new one
 * and sign-out clears it. When the token changes, the list is emptied at once, so one user's list never shows
 * to the next, and the next use loads it again. A load that failed is tried again on the next use.
 * Create it in a field initialiser of the service (it watches the token with an effect).
 */
export class CargaPorSesion {
  private cargadaPara?: string | null;
  private enCurso?: Promise<void>;

  constructor(
    private readonly token: Signal<string | undefined>,
    private readonly vacia: () => void,
  ) {
    effect(() => {
      const actual = this.token() ?? null;
      untracked(() => {
        if (this.cargadaPara !== undefined && actual !== this.cargadaPara) this.olvida();
      });
    });
  }

  /** Runs `carga` unless it already ran, or is running, for this session; then shares its outcome. */
  asegura(carga: () => Promise<void>): Promise<void> {
    const actual = this.token() ?? null;
    if (this.enCurso && this.cargadaPara === actual) return this.enCurso;
    this.olvida();
    this.cargadaPara = actual;
    const enCurso: Promise<void> = carga().catch((failure: unknown) => {
      if (this.enCurso === enCurso) {
        this.cargadaPara = undefined;
        this.enCurso = undefined;
      }
      throw failure;
    });
    this.enCurso = enCurso;
    return enCurso;
  }

  private olvida(): void {
    this.cargadaPara = undefined;
    this.enCurso = undefined;
    this.vacia();
  }
}
