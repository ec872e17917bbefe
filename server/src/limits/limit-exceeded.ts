/** A client asked for more than a limit allows: answered 429 with this Spanish message and a Retry-After. */
export class LimitExceeded extends Error {
  readonly statusCode = 429;

  constructor(
    message: string,
    /** Seconds until the client may try again. */
    readonly retryAfter: number,
  ) {
    super(message);
  }
}

/** "1 minuto", "15 minutos", "2 horas": how long to wait, as the message says it. */
export function espera(seconds: number): string {
  if (seconds < 60) return seconds <= 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  return `${Math.ceil(minutes / 60)} horas`;
}
