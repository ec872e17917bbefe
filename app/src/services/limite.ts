import { HttpErrorResponse } from '@angular/common/http';

/** The server's own reason when it refused a request for going past a limit (429), to show as it is. */
export function mensajeDeLimite(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 429) return undefined;
  const message = (failure.error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : undefined;
}
