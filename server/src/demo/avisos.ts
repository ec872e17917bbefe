/*
 * Fills a database with sample notices of all nine types. AVISOS_DEMO holds the content and refers
 * to senders and communities by name; seedAvisos turns those names into ids, stores each picture
 * at its first use, and writes one avisos row per entry and one aviso_comunidades row per
 * community of it. Users and communities must be there first, or it throws. Ages are given in
 * hours and counted back from the moment of the run, so the notices look recent whenever they are
 * made. A second run does not look for earlier rows: it adds the whole list again.
 */
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { INSERT_AVISO_COMUNIDAD } from '../db/avisos.js';
import { randomHexId } from '../secrets.js';

/**
 * These five texts are looked up in comunidades.nombre and must equal it to the letter, capitals
 * and accents included; a name that differs stops the seeding with an error.
 */
const MAYOR = 'C.P. Calle Mayor 12';
const LIBREROS = 'C.P. Calle Libreros 7';
const CERVANTES = 'C.P. Plaza de Cervantes 3';
/**
 * Notices for this community and the next are sent by `administrador` or `vecina`, those for the
 * three above by `master` or `propietario`, and no notice spans both groups. seedAvisos does not
 * check that a sender has to do with a community, so new entries must keep this pairing by hand.
 */
const GUADALAJARA = 'C.P. Avenida de Guadalajara 45';
const ESTACION = 'C.P. Paseo de la Estación 21';

/**
 * Each name is also a file name: pictureKey reads fotos/<name>.svg beside this module. The
 * compiler does not see the files, so a new name without its file fails only when a notice that
 * uses it is seeded.
 */
type Foto = 'ascensor' | 'jardin' | 'limpieza' | 'obras' | 'oferta' | 'piscina' | 'seguridad';

/**
 * One entry becomes one row of avisos plus one row of aviso_comunidades for each name in
 * `comunidades`.
 */
interface AvisoDemo {
  /**
   * From 1 to 9, as the CHECK on avisos demands; the type here admits any number, so another value
   * fails only at the insert. In aviso_dias 0 stands for all types together.
   */
  tipo: number;
  titulo: string;
  /**
   * An HTML fragment of paragraphs, lists and emphasis. It is stored exactly as written, without
   * escaping or checking.
   */
  texto: string;
  /**
   * Names without repeats, since the length of this list is stored as num_comunidades. With an
   * empty list the notice would be stored but belong to no community, and so be missing from the
   * lists that read aviso_comunidades.
   */
  comunidades: string[];
  /** User name of the sender. */
  remitente: string;
  /** How long ago it was sent or last changed. */
  horas: number;
  /** False: an owner's notice awaiting validation, or one the administrator deactivated. */
  activo?: boolean;
  /**
   * Several entries may name the same picture and then share one stored copy; without a name the
   * notice has a NULL key.
   */
  foto?: Foto;
}

/** Notices of every type, several pages of them for the first owner, with bodies as the administrator writes them. */
export const AVISOS_DEMO: readonly AvisoDemo[] = [
  // 1: faults
  {
    tipo: 1,
    titulo: 'Ascensor fuera de servicio',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 3,
    foto: 'ascensor',
    texto:
      '<p>El ascensor del portal está parado desde esta mañana por una avería en la maniobra.</p><p>El técnico de mantenimiento vendrá <strong>hoy antes de las 18:00</strong>. Rogamos que nadie intente abrir las puertas a mano.</p>',
  },
  {
    tipo: 1,
    titulo: 'Humedad en el techo del portal',
    comunidades: [LIBREROS],
    remitente: 'propietario',
    horas: 2,
    activo: false,
    texto: '<p>Ha aparecido una mancha de humedad en el techo del portal, junto a la puerta del ascensor.</p>',
  },
  {
    tipo: 1,
    titulo: 'Fuga de agua en el garaje',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 20,
    texto:
      '<p>Se ha detectado una fuga en la tubería general, en la plaza 14 del garaje.</p><ul><li>El fontanero ya está avisado.</li><li>Mientras tanto, no aparquen en las plazas 13, 14 y 15.</li></ul>',
  },
  {
    tipo: 1,
    titulo: 'Portero automático sin sonido',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 40,
    texto:
      '<p>El portero automático no transmite el sonido a las viviendas. Se puede abrir la puerta, pero no se oye a quien llama.</p><p>La reparación está prevista para el <em>jueves por la mañana</em>.</p>',
  },
  {
    tipo: 1,
    titulo: 'Luz de escalera averiada',
    comunidades: [LIBREROS],
    remitente: 'propietario',
    horas: 55,
    texto:
      '<p>Entre el segundo y el tercer piso no se enciende la luz de la escalera. Tengan cuidado al bajar de noche.</p>',
  },
  {
    tipo: 1,
    titulo: 'Avería en la caldera central',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 80,
    texto:
      '<p>La caldera central ha dejado de funcionar y no hay agua caliente en el edificio.</p><p>La empresa de mantenimiento cambiará hoy la pieza averiada; el servicio volverá a lo largo de la tarde.</p>',
  },
  {
    tipo: 1,
    titulo: 'Puerta del garaje atascada',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 100,
    texto:
      '<p>La puerta del garaje se queda a medio abrir. Hasta que se repare, ábranla con la llave manual del cuadro de la entrada.</p>',
  },
  {
    tipo: 1,
    titulo: 'Bajante atascada en el patio',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 150,
    texto:
      '<p>La bajante del patio interior está atascada. El martes vendrá un camión de desatascos: <strong>no tiendan ropa</strong> ese día.</p>',
  },
  {
    tipo: 1,
    titulo: 'Interfono del portal 2',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 190,
    texto:
      '<p>El interfono del portal 2 no llama a los pisos del cuarto al sexto. Ya se ha pedido la placa de repuesto.</p>',
  },
  {
    tipo: 1,
    titulo: 'Grifo del patio que gotea',
    comunidades: [MAYOR],
    remitente: 'propietario',
    horas: 230,
    texto: '<p>El grifo del patio gotea desde hace días y se está formando un charco junto a los contenedores.</p>',
  },
  {
    tipo: 1,
    titulo: 'Antena colectiva sin señal',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 260,
    texto:
      '<p>Varios vecinos nos indican que no se ven algunos canales. El antenista revisará el amplificador el lunes.</p>',
  },
  {
    tipo: 1,
    titulo: 'Cerradura cuarto de basuras',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 300,
    texto: '<p>Se ha cambiado la cerradura del cuarto de basuras. Recojan la llave nueva en la portería.</p>',
  },
  {
    tipo: 1,
    titulo: 'Ascensor parado en el 4.º',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 6,
    foto: 'ascensor',
    texto:
      '<p>El ascensor se ha quedado parado en la cuarta planta. El servicio técnico llegará en las próximas dos horas.</p>',
  },
  {
    tipo: 1,
    titulo: 'Goteras en el trastero',
    comunidades: [GUADALAJARA],
    remitente: 'vecina',
    horas: 10,
    activo: false,
    texto: '<p>Entra agua por el techo del trastero 8 cuando llueve.</p>',
  },
  {
    tipo: 1,
    titulo: 'Fallo de luz en el garaje',
    comunidades: [ESTACION],
    remitente: 'administrador',
    horas: 30,
    texto: '<p>La mitad de las luces del garaje no se encienden. El electricista vendrá mañana a primera hora.</p>',
  },
  {
    tipo: 1,
    titulo: 'Bomba de agua averiada',
    comunidades: [CERVANTES],
    remitente: 'master',
    horas: 70,
    texto: '<p>La bomba de presión está averiada y en los pisos altos sale poca agua. Se sustituirá esta semana.</p>',
  },

  // 2: cleaning
  {
    tipo: 2,
    titulo: 'Limpieza a fondo del portal',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 12,
    foto: 'limpieza',
    texto:
      '<p>El <strong>viernes</strong> se hará una limpieza a fondo del portal y de la escalera.</p><p>Por favor, no dejen bicicletas ni carros en el rellano ese día.</p>',
  },
  {
    tipo: 2,
    titulo: 'Cambio de horario de limpieza',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 96,
    texto:
      '<p>Desde la semana que viene, la limpieza de zonas comunes se hará los <strong>lunes y jueves de 8:00 a 11:00</strong>.</p>',
  },
  {
    tipo: 2,
    titulo: 'Limpieza de cristales',
    comunidades: [MAYOR, LIBREROS],
    remitente: 'master',
    horas: 170,
    texto:
      '<p>La empresa de limpieza limpiará los cristales de los portales y de las escaleras el próximo miércoles.</p>',
  },
  {
    tipo: 2,
    titulo: 'Abrillantado de suelos',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 50,
    texto: '<p>El sábado por la mañana se abrillantarán los suelos del portal. Eviten pisar la zona húmeda.</p>',
  },

  // 3: building works
  {
    tipo: 3,
    titulo: 'Obras en la fachada',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 8,
    foto: 'obras',
    texto:
      '<p>Empiezan las obras de rehabilitación de la fachada, aprobadas en la última junta.</p><ul><li>Duración prevista: ocho semanas.</li><li>Horario: de 8:00 a 18:00, de lunes a viernes.</li><li>Mantengan cerradas las ventanas que dan a la calle mientras trabajan.</li></ul>',
  },
  {
    tipo: 3,
    titulo: 'Andamio en el patio interior',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 120,
    texto:
      '<p>Se montará un andamio en el patio interior para reparar el alero. El paso al cuarto de contadores seguirá abierto.</p>',
  },
  {
    tipo: 3,
    titulo: 'Renovación de bajantes',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 60,
    foto: 'obras',
    texto:
      '<p>Durante dos semanas se renovarán las bajantes del edificio. Los operarios necesitarán acceder a los baños de los pisos B.</p>',
  },
  {
    tipo: 3,
    titulo: 'Corte de calle por obras',
    comunidades: [CERVANTES],
    remitente: 'master',
    horas: 200,
    texto:
      '<p>El ayuntamiento cortará la calle frente al portal para renovar el asfaltado. El acceso al garaje será por la calle trasera.</p>',
  },

  // 4: security
  {
    tipo: 4,
    titulo: 'Nuevas cámaras en el garaje',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 26,
    foto: 'seguridad',
    texto:
      '<p>Se han instalado dos cámaras nuevas en el garaje, según acordó la junta. Los carteles informativos ya están colocados.</p>',
  },
  {
    tipo: 4,
    titulo: 'Cierre la puerta del portal',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 140,
    texto: '<p>Recordamos que la puerta del portal debe quedar <strong>siempre cerrada</strong>, también de día.</p>',
  },
  {
    tipo: 4,
    titulo: 'Robo en trasteros',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 36,
    texto:
      '<p>Esta noche han forzado dos trasteros. Ya se ha presentado la denuncia. Revisen los suyos y comuníquennos cualquier daño.</p>',
  },
  {
    tipo: 4,
    titulo: 'Cambio de llaves del portal',
    comunidades: [ESTACION],
    remitente: 'administrador',
    horas: 90,
    texto: '<p>Se cambiará el bombín del portal. Cada vivienda recibirá tres llaves nuevas en su buzón.</p>',
  },

  // 5: alerts
  {
    tipo: 5,
    titulo: 'Aviso de corte de agua',
    comunidades: [MAYOR, LIBREROS],
    remitente: 'master',
    horas: 4,
    texto:
      '<p>La compañía de aguas cortará el suministro <strong>mañana de 9:00 a 13:00</strong> por trabajos en la red.</p><p>Les recomendamos guardar agua para ese tiempo.</p>',
  },
  {
    tipo: 5,
    titulo: 'Alerta por ola de calor',
    comunidades: [CERVANTES, MAYOR],
    remitente: 'master',
    horas: 48,
    texto:
      '<p>Se esperan temperaturas de más de 40 grados. Si tienen vecinos mayores, pregunten si necesitan algo.</p>',
  },
  {
    tipo: 5,
    titulo: 'Corte de luz programado',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 15,
    texto:
      '<p>La compañía eléctrica cortará la luz de las zonas comunes el martes de 10:00 a 12:00. El ascensor no funcionará.</p>',
  },
  {
    tipo: 5,
    titulo: 'Alerta por lluvias intensas',
    comunidades: [ESTACION],
    remitente: 'administrador',
    horas: 110,
    texto:
      '<p>Ante la previsión de lluvias fuertes, retiren las macetas de las barandillas y no dejen objetos en las terrazas.</p>',
  },

  // 6: gardens
  {
    tipo: 6,
    titulo: 'Poda de los árboles',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 30,
    foto: 'jardin',
    texto:
      '<p>El jardinero podará los árboles del patio el <strong>lunes</strong>. Ese día no se podrá aparcar junto a la zona verde.</p>',
  },
  {
    tipo: 6,
    titulo: 'Riego automático nuevo',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 160,
    texto: '<p>Se ha instalado un riego por goteo. Funcionará de madrugada para ahorrar agua.</p>',
  },
  {
    tipo: 6,
    titulo: 'Césped recién sembrado',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 75,
    foto: 'jardin',
    texto: '<p>Se ha sembrado césped en la zona verde. Por favor, no la pisen durante las próximas tres semanas.</p>',
  },

  // 7: news
  {
    tipo: 7,
    titulo: 'Junta general ordinaria',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 18,
    texto:
      '<p>Se convoca la junta general ordinaria el <strong>día 15 a las 19:00</strong> en primera convocatoria y a las 19:30 en segunda, en el local de la comunidad.</p><p>Orden del día:</p><ol><li>Aprobación de cuentas.</li><li>Presupuesto del próximo ejercicio.</li><li>Ruegos y preguntas.</li></ol>',
  },
  {
    tipo: 7,
    titulo: 'Presupuesto anual aprobado',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 130,
    texto: '<p>La junta aprobó el presupuesto anual. Las cuotas se mantienen sin cambios.</p>',
  },
  {
    tipo: 7,
    titulo: 'Nuevo horario de la oficina',
    comunidades: [MAYOR, LIBREROS, CERVANTES],
    remitente: 'master',
    horas: 210,
    texto: '<p>La oficina de la administración atiende <strong>de lunes a viernes de 9:00 a 14:00</strong>.</p>',
  },
  {
    tipo: 7,
    titulo: 'Junta extraordinaria',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 40,
    texto: '<p>Se convoca junta extraordinaria para aprobar la instalación de placas solares en la cubierta.</p>',
  },
  {
    tipo: 7,
    titulo: 'Seguro de la comunidad',
    comunidades: [ESTACION],
    remitente: 'administrador',
    horas: 250,
    texto: '<p>Se ha renovado la póliza del seguro de la comunidad con las mismas coberturas.</p>',
  },

  // 8: leisure
  {
    tipo: 8,
    titulo: 'Apertura de la piscina',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 22,
    foto: 'piscina',
    texto:
      '<p>La piscina abre el <strong>sábado</strong>. Horario: de 11:00 a 21:00.</p><ul><li>Los menores de 14 años deben ir acompañados.</li><li>Cada vivienda puede traer dos invitados.</li></ul>',
  },
  {
    tipo: 8,
    titulo: 'Fiesta de verano en el patio',
    comunidades: [LIBREROS],
    remitente: 'propietario',
    horas: 65,
    texto: '<p>Os proponemos una merienda en el patio el último sábado del mes. Cada uno trae algo para compartir.</p>',
  },
  {
    tipo: 8,
    titulo: 'Clases de yoga en el patio',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 180,
    activo: false,
    texto: '<p>Clases de yoga gratuitas en el patio los domingos por la mañana.</p>',
  },
  {
    tipo: 8,
    titulo: 'Torneo de mus vecinal',
    comunidades: [GUADALAJARA],
    remitente: 'vecina',
    horas: 85,
    texto: '<p>Organizamos un torneo de mus en el local de la comunidad. Apuntaos en el tablón del portal.</p>',
  },

  // 9: offers of local businesses
  {
    tipo: 9,
    titulo: 'Descuento en la ferretería',
    comunidades: [MAYOR, LIBREROS],
    remitente: 'master',
    horas: 14,
    foto: 'oferta',
    texto:
      '<p>La ferretería de la calle Libreros ofrece un <strong>20 % de descuento</strong> a los vecinos de la comunidad.</p>',
  },
  {
    tipo: 9,
    titulo: 'Revisión de calderas -15 %',
    comunidades: [MAYOR],
    remitente: 'master',
    horas: 100,
    texto: '<p>Un instalador del barrio ofrece la revisión obligatoria de la caldera con un 15 % de descuento.</p>',
  },
  {
    tipo: 9,
    titulo: '2x1 en la tintorería',
    comunidades: [LIBREROS],
    remitente: 'master',
    horas: 220,
    texto: '<p>Durante este mes, la tintorería de la esquina limpia dos prendas por el precio de una.</p>',
  },
  {
    tipo: 9,
    titulo: 'Menú del día con descuento',
    comunidades: [GUADALAJARA],
    remitente: 'administrador',
    horas: 28,
    texto: '<p>El restaurante de la avenida ofrece un 10 % de descuento en el menú del día a los vecinos.</p>',
  },
];

/**
 * 60 × 60 × 1000 milliseconds, the unit of Date.now(): a notice with `horas` 3 lies 10,800,000 ms
 * back.
 */
const HOUR_MS = 3_600_000;

/**
 * Needs the tables of createSchema and the named users and communities. It opens no transaction of
 * its own: an error halfway leaves the rows already written, unless the caller wraps the call in
 * one. Outside a transaction each insert is also committed separately, which is slower.
 */
export function seedAvisos(db: Database): void {
  // pluck() gives the bare id, or undefined when there is no such user. The username column
  // ignores the case of ASCII letters and is unique, so at most one account matches.
  const userId = db.prepare<[string], number>('SELECT id FROM usuarios WHERE username = ?').pluck();
  // Unlike user names, community names compare exactly, and the table does not make them unique:
  // with two of the same name, get() takes just one of them.
  const communityId = db.prepare<[string], number>('SELECT id FROM comunidades WHERE nombre = ?').pluck();
  // The MIME type is fixed in the statement because pictureKey reads only .svg files; a picture of
  // another format would need it as a parameter.
  const insertPicture = db.prepare<[string, Buffer]>(
    "INSERT INTO imagenes (clave, mime, datos) VALUES (?, 'image/svg+xml', ?)",
  );
  // Both times are given explicitly, since the column defaults would date every notice at the
  // moment of seeding. The picture key must be null or already stored in imagenes, to which it
  // refers.
  const insertNotice = db.prepare<[number, string, string, string | null, number, number, string, string]>(
    `INSERT INTO avisos (tipo, titulo, texto, imagen_clave, activo, remitente_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The shared statement that the schema prescribes for this table, so the copied columns are
  // filled here as elsewhere. The notice row must exist before it runs, because aviso_id refers to
  // it. `aviso` admits a bigint because better-sqlite3 types lastInsertRowid as number or bigint.
  const insertCommunity = db.prepare<{ aviso: number | bigint; comunidad: number; num_comunidades: number }>(
    INSERT_AVISO_COMUNIDAD,
  );
  // Turns a failed lookup into an error that names what was sought, and removes `undefined` from
  // the type for the caller. Without it a missing name would surface as a less telling database or
  // binding error.
  const required = <T>(value: T | undefined, what: string): T => {
    // Only undefined counts as missing, so an id of 0 would pass.
    if (value === undefined) throw new Error(`${what} is missing: seed the users and communities first`);
    return value;
  };

  // Keys of the pictures stored during this run. The map starts empty on each call, so seeding
  // again stores the pictures again under new keys.
  const pictures = new Map<Foto, string>();
  // Returns the key of a picture and stores the picture the first time it is asked for. `ascensor`
  // appears in two notices: the first call reads the file and inserts a row, the second finds the
  // key in the map, and both notices point to the same row of imagenes.
  const pictureKey = (foto: Foto): string => {
    let clave = pictures.get(foto);
    if (!clave) {
      // The CHECK on imagenes accepts only keys of 32 characters, so the generated id must have
      // that length.
      clave = randomHexId();
      // The path is resolved against this module and not the working directory, so the command can
      // be started from anywhere, but the fotos folder must lie beside the module that runs. A
      // missing file throws here, before a row is written for it.
      insertPicture.run(clave, readFileSync(new URL(`./fotos/${foto}.svg`, import.meta.url)));
      // Noted only after the insert has succeeded, so a key in the map has its row in imagenes.
      pictures.set(foto, clave);
    }
    return clave;
  };

  // The clock is read once, so that equal ages give equal times. The garage door and boiler check
  // notices of the first community are both 100 hours old and get the same updated_at; the list's
  // index then orders them by aviso_id, highest first, which puts the one inserted later on top.
  const now = Date.now();
  // Entries are inserted grouped by type, not by age. The list sorts on updated_at, so the
  // position in the array matters only between notices of the same time.
  for (const aviso of AVISOS_DEMO) {
    // toISOString() gives UTC with milliseconds and a final Z, the same form as the strftime
    // defaults of the schema, so seeded and later times sort together as text. Seeding at 12:00
    // UTC, an age of 3 hours gives 09:00 the same day and one of 20 hours gives 16:00 the day
    // before, which aviso_dias counts under the earlier day.
    const at = new Date(now - aviso.horas * HOUR_MS).toISOString();
    // The arguments are evaluated before the insert runs: the picture is stored before the notice
    // refers to it, and an unknown sender throws before the notice is written. Only an explicit
    // `activo: false` stores 0; an entry that leaves it out is published, although the column's
    // own default is 0. The new row's id is kept for the community rows.
    const id = insertNotice.run(
      aviso.tipo,
      aviso.titulo,
      aviso.texto,
      aviso.foto ? pictureKey(aviso.foto) : null,
      aviso.activo === false ? 0 : 1,
      required(userId.get(aviso.remitente), `demo user ${aviso.remitente}`),
      at,
      at,
    ).lastInsertRowid;
    // A notice for three communities, such as the one on the new office hours, gets three rows
    // here, each with num_comunidades 3.
    for (const nombre of aviso.comunidades) {
      // Looked up after the notice has been inserted, so an unknown community throws when the
      // notice itself is already in avisos.
      const comunidad = required(communityId.get(nombre), `demo community ${nombre}`);
      // Each of these inserts fires aviso_cuentas_alta, which adds 1 to the community's total for
      // the type and state, and to its day counts for that type and for type 0. The counts are
      // therefore right after seeding without a recount, provided createSchema has run before. A
      // number above 1 also puts the row in the partial index aviso_comunidades_varias.
      insertCommunity.run({ aviso: id, comunidad, num_comunidades: aviso.comunidades.length });
    }
  }
}
