const KILOMETROS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The distance as the panel shows it, "1,234.50 KM": two decimals, a point before them and commas between groups
 * of three digits. Nothing when the record has no distance or it is zero.
 */
export function formatoDistancia(distancia: unknown): string | undefined {
  const km = typeof distancia === 'string' && distancia.trim() !== '' ? Number(distancia) : distancia;
  if (typeof km !== 'number' || !Number.isFinite(km) || km === 0) return undefined;
  return `${KILOMETROS.format(km)} KM`;
}

/**
 * A reference code for the person to quote at the business: "OF" and the first ten base-36 digits after the point
 * of a random number (fewer when its expansion is shorter). Made on the device; nothing keeps or checks it.
 */
export function nuevaReferencia(aleatorio: () => number = Math.random): string {
  return `OF${aleatorio().toString(36).substring(2, 12)}`;
}
