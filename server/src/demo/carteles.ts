/** Pictures of our own for the demo businesses: plain SVG posters drawn from their texts and colours. */

const escapa = (texto: string) =>
  texto.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** Splits a headline into at most two lines of about `ancho` characters; the rest is cut with an ellipsis. */
export function lineas(texto: string, ancho = 20): string[] {
  const resultado: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    if (actual && `${actual} ${palabra}`.length > ancho) {
      resultado.push(actual);
      actual = palabra;
    } else {
      actual = actual ? `${actual} ${palabra}` : palabra;
    }
  }
  if (actual) resultado.push(actual);
  if (resultado.length <= 2) return resultado;
  return [resultado[0], `${resultado[1]}…`];
}

const FUENTE = "font-family='system-ui,-apple-system,Segoe UI,Roboto,sans-serif'";

/** A 640 x 360 poster: the business above, the headline large, the town below. */
export function cartel(opciones: { comercio: string; titular: string; ciudad: string; color: string }): Buffer {
  const titular = lineas(opciones.titular)
    .map(
      (linea, i) =>
        `<text x='40' y='${185 + i * 58}' font-size='48' font-weight='700' fill='#fff'>${escapa(linea)}</text>`,
    )
    .join('');
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='640' height='360' viewBox='0 0 640 360' ${FUENTE}>` +
    `<rect width='640' height='360' fill='${opciones.color}'/>` +
    `<circle cx='585' cy='40' r='150' fill='#fff' fill-opacity='.14'/>` +
    `<circle cx='30' cy='360' r='110' fill='#000' fill-opacity='.12'/>` +
    `<text x='40' y='80' font-size='26' fill='#fff' fill-opacity='.92'>${escapa(opciones.comercio)}</text>` +
    titular +
    `<text x='40' y='325' font-size='22' fill='#fff' fill-opacity='.85'>${escapa(opciones.ciudad)}</text>` +
    `</svg>`;
  return Buffer.from(svg, 'utf8');
}

/** The marker picture that the records name: a pin in the app's blue. */
export function marcador(): Buffer {
  return Buffer.from(
    `<svg xmlns='http://www.w3.org/2000/svg' width='70' height='84' viewBox='0 0 70 84'>` +
      `<path d='M35 82C35 82 66 50 66 32A31 31 0 0 0 4 32C4 50 35 82 35 82Z' fill='#1f6fb8' stroke='#fff' stroke-width='3'/>` +
      `<circle cx='35' cy='32' r='12' fill='#fff'/></svg>`,
    'utf8',
  );
}
