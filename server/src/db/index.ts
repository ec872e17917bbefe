import type { Database } from 'better-sqlite3';
import { comerciosData } from './comercios.js';
import { comunidadesData } from './comunidades.js';
import { imagenesData } from './imagenes.js';
import { passwordResetsData } from './password-resets.js';
import { pushDispositivosData } from './push-dispositivos.js';
import { sesionesData } from './sesiones.js';
import { solicitudesData } from './solicitudes.js';
import { usuariosData } from './usuarios.js';

/** Every query of the app, prepared once per connection. Routes reach the database only through this. */
export function createDataLayer(sqlite: Database) {
  return {
    usuarios: usuariosData(sqlite),
    sesiones: sesionesData(sqlite),
    solicitudes: solicitudesData(sqlite),
    passwordResets: passwordResetsData(sqlite),
    comunidades: comunidadesData(sqlite),
    comercios: comerciosData(sqlite),
    imagenes: imagenesData(sqlite),
    pushDispositivos: pushDispositivosData(sqlite),
  };
}

export type DataLayer = ReturnType<typeof createDataLayer>;
