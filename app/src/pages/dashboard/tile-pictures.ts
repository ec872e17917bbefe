import alertas from '../../assets/img/dashboard/bt_alertas.svg' with { loader: 'text' };
import averias from '../../assets/img/dashboard/bt_averias.svg' with { loader: 'text' };
import jardines from '../../assets/img/dashboard/bt_jardines.svg' with { loader: 'text' };
import limpieza from '../../assets/img/dashboard/bt_limpieza.svg' with { loader: 'text' };
import noticias from '../../assets/img/dashboard/bt_noticias.svg' with { loader: 'text' };
import obras from '../../assets/img/dashboard/bt_obras.svg' with { loader: 'text' };
import ocio from '../../assets/img/dashboard/bt_ocio.svg' with { loader: 'text' };
import ofertas from '../../assets/img/dashboard/bt_ofertas.svg' with { loader: 'text' };
import seguridad from '../../assets/img/dashboard/bt_seguridad.svg' with { loader: 'text' };

/** Each tile's picture file, by the tile's class; the tiles draw them in the page (`svgInPage`). */
export const TILE_FILES: Readonly<Record<string, string>> = {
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
