import { InjectionToken } from '@angular/core';

/** The phone dialler: calls a number at once, without offering a choice of calling app. */
export interface Dialer {
  /** Rejects when the number cannot be dialled or the call cannot be started. */
  call(numero: string): Promise<void>;
}

export const DIALER = new InjectionToken<Dialer>('Dialer');
