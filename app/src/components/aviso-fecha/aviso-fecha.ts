/** "2025-03-01 10:00:00" or "2025-03-01T10:00": a time with no zone, which the backend means as local time. */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Reads a notice's `updated_at` as a local date and time; undefined when it is not a date. */
export function leeFechaAviso(texto: string | null | undefined): Date | undefined {
  if (!texto) return undefined;
  const local = LOCAL_TIME.exec(texto.trim());
  const fecha = local
    ? new Date(+local[1], +local[2] - 1, +local[3], +local[4], +local[5], +(local[6] ?? 0))
    : new Date(texto);
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}

/** The date as "dd/MM/yy" and the time on the 24-hour clock as "HH:mm"; undefined when the text is not a date. */
export function fechaYHora(texto: string | null | undefined): { fecha: string; hora: string } | undefined {
  const d = leeFechaAviso(texto);
  if (!d) return undefined;
  return {
    fecha: `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${dos(d.getFullYear() % 100)}`,
    hora: `${dos(d.getHours())}:${dos(d.getMinutes())}`,
  };
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}
