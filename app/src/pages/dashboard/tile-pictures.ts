import alertas from '../../assets/img/dashboard/bt_alertas.svg' with { loader: 'text' };
import averias from '../../assets/img/dashboard/bt_averias.svg' with { loader: 'text' };
import jardines from '../../assets/img/dashboard/bt_jardines.svg' with { loader: 'text' };
import limpieza from '../../assets/img/dashboard/bt_limpieza.svg' with { loader: 'text' };
import noticias from '../../assets/img/dashboard/bt_noticias.svg' with { loader: 'text' };
import obras from '../../assets/img/dashboard/bt_obras.svg' with { loader: 'text' };
import ocio from '../../assets/img/dashboard/bt_ocio.svg' with { loader: 'text' };
import ofertas from '../../assets/img/dashboard/bt_ofertas.svg' with { loader: 'text' };
import seguridad from '../../assets/img/dashboard/bt_seguridad.svg' with { loader: 'text' };

/** The pictures' files, by the tile's class. */
const FILES: Readonly<Record<string, string>> = {
  averias,
  limpieza,
  obras,
  seguridad,
  alertas,
  jardines,
  noticias,
  ocio,
  ofertas,
};

/** A picture drawn in the page: the area its file draws on, and what it draws there, without the outer `<svg>`. */
export interface TilePicture {
  viewBox: string;
  inner: string;
}

/**
 * Each tile's picture, by the tile's class. The tiles draw their pictures in the page itself: as `<img>` files, each
 * picture was a document of its own, which the browser loads, lays out and paints on the page's thread, some 30 ms
 * apiece on a slow phone, ahead of the app's start.
 */
export const TILE_PICTURES: Readonly<Record<string, TilePicture>> = Object.fromEntries(
  Object.entries(FILES).map(([clase, markup]) => [clase, inPage(markup)]),
);

function inPage(markup: string): TilePicture {
  const outer = /^\s*<svg\s[^>]*>/.exec(markup)?.[0] ?? '';
  return {
    viewBox: /\sviewBox="([^"]*)"/.exec(outer)?.[1] ?? '',
    inner: markup.slice(outer.length).replace(/<\/svg>\s*$/, ''),
  };
}
