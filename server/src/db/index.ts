/*
 * Builds the query groups of the app over one connection and hands them out as a single object.
 * The groups prepare their statements while being built, so the schema must already exist, as
 * `openDatabase` ensures. A reader thread builds its own copy over a read-only connection, so
 * building must not write anything.
 */
import type { Database } from 'better-sqlite3';
import { avisosData } from './avisos.js';
import { comerciosData } from './comercios.js';
import { comunicadosData } from './comunicados.js';
import { comunidadesData } from './comunidades.js';
import { contactosData } from './contactos.js';
import { cuotasData } from './cuotas.js';
import { imagenesData } from './imagenes.js';
import { passwordResetsData } from './password-resets.js';
import { pushDispositivosData } from './push-dispositivos.js';
import { sesionesData } from './sesiones.js';
import { solicitudesData } from './solicitudes.js';
import { usuariosData } from './usuarios.js';

/** Every query of the app, prepared once per connection. Routes reach the database only through this. */
export function createDataLayer(sqlite: Database) {
  // Built first because `comunicados` and `avisos` take it as the rule for which communities are a
  // user's.
  const comunidades = comunidadesData(sqlite);
  const imagenes = imagenesData(sqlite);
  return {
    usuarios: usuariosData(sqlite),
    sesiones: sesionesData(sqlite),
    solicitudes: solicitudesData(sqlite),
    passwordResets: passwordResetsData(sqlite),
    comunidades,
    contactos: contactosData(sqlite),
    comunicados: comunicadosData(sqlite, comunidades),
    comercios: comerciosData(sqlite),
    imagenes,
    avisos: avisosData(sqlite, comunidades, imagenes),
    pushDispositivos: pushDispositivosData(sqlite),
    cuotas: cuotasData(sqlite),
  };
}

export type DataLayer = ReturnType<typeof createDataLayer>;
