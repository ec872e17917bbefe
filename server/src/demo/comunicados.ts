/*
 * Gives each demo community a small set of documents: minutes, a budget, a circular and, for every
 * second one, rules of use. The seeding function looks up each community by its full name, builds
 * the texts from its street address and its position in the list, and inserts one row per
 * document. The communities must therefore be in the database first.
 */
import type { Database } from 'better-sqlite3';
import { COMUNIDADES_DEMO } from './comunidades.js';
import { PUEBLO } from './pueblo.js';

/**
 * A document before it has an owner; the community id is added only at insertion.
 */
interface ComunicadoDemo {
  /**
   * Takes one of the four headings below, stored as plain text.
   */
  tipo: string;
  nombre: string;
  /** Date of the document, which orders its group (newest first). */
  fecha: string;
  /** Paragraphs, separated by blank lines. */
  cuerpo: string;
}

/**
 * These headings are written to the rows as they read here, so rewording one affects only rows
 * seeded afterwards.
 */
const ACTAS = 'Actas de juntas';
const CIRCULARES = 'Circulares';
const CUENTAS = 'Cuentas y presupuestos';
const NORMAS = 'Normas de la comunidad';

/** The documents of one community; `calle` is its address without the "C.P." in front. */
function documentosDe(calle: string, indice: number): ComunicadoDemo[] {
  // Street and town together, for the body texts; the document names carry the street alone.
  const lugar = `${calle}, ${PUEBLO.municipio}`;
  // The line breaks inside the template strings are part of the stored text, so indenting the
  // paragraphs would put spaces into them. The budget figures depend on each other: the five
  // expenses add up to 11.395 €, the reserve is 10 % of that, 1.139,50 €, and the total is
  // 12.534,50 €. Changing one expense means recalculating the last two.
  const documentos: ComunicadoDemo[] = [
    {
      tipo: ACTAS,
      nombre: `Acta de la junta ordinaria de 2025 · ${calle}`,
      fecha: '2025-03-20T18:30:00.000Z',
      cuerpo: `En ${lugar}, a veinte de marzo de dos mil veinticinco, se reúne en segunda convocatoria la junta general ordinaria de propietarios, con la asistencia, presentes o representados, de la mayoría de los coeficientes de participación.

Primero. Se aprueban por unanimidad las cuentas del ejercicio anterior, que el administrador presenta con el detalle de ingresos y gastos, y que han estado a disposición de los vecinos durante los quince días previos.

Segundo. Se aprueba el presupuesto del ejercicio, que mantiene la cuota ordinaria sin cambios e incluye una partida para la revisión de la instalación eléctrica de las zonas comunes.

Tercero. Se renuevan los cargos de presidente y vicepresidente por turno rotatorio, según el orden de pisos que consta en el libro de actas.

Cuarto. Ruegos y preguntas. Varios propietarios piden que se revise la iluminación del portal y del garaje; el administrador pedirá presupuesto y lo comunicará por circular.

Sin más asuntos que tratar, se levanta la sesión a las veinte horas y quince minutos, de lo que como secretario doy fe.`,
    },
    {
      tipo: CUENTAS,
      nombre: `Presupuesto del ejercicio 2025 · ${calle}`,
      fecha: '2025-02-10T09:00:00.000Z',
      cuerpo: `Presupuesto de gastos ordinarios de la comunidad de propietarios de ${lugar} para el ejercicio 2025.

Limpieza de zonas comunes: 4.320 €. Mantenimiento del ascensor: 2.180 €. Suministro eléctrico de zonas comunes: 1.640 €. Seguro del edificio: 1.275 €. Honorarios de administración: 1.980 €. Fondo de reserva (10 %): 1.139,50 €.

Total del presupuesto: 12.534,50 €, que se reparte según el coeficiente de participación de cada vivienda y local, en cuotas mensuales domiciliadas.`,
    },
    {
      tipo: CIRCULARES,
      nombre: `Corte de agua por obras en la acometida · ${calle}`,
      fecha: '2025-05-06T07:45:00.000Z',
      cuerpo: `Estimados vecinos: la compañía de aguas nos comunica que el próximo jueves, de 9:00 a 13:00, cortará el suministro de agua del edificio para sustituir la acometida general.

Les rogamos que hagan acopio de agua para esas horas y que mantengan cerrados los grifos, para evitar sorpresas cuando vuelva el suministro. Disculpen las molestias.`,
    },
  ];
  // Position 0 gets four documents, position 1 three, position 2 four again. The position is that
  // of the demo list, not the database id, so reordering the list changes which communities have
  // these rules.
  if (indice % 2 === 0) {
    documentos.push({
      tipo: NORMAS,
      nombre: `Normas de uso de la piscina y las zonas comunes · ${calle}`,
      fecha: '2024-06-01T10:00:00.000Z',
      cuerpo: `La piscina abrirá del 15 de junio al 15 de septiembre, de 11:00 a 21:00. Los menores de catorce años deberán estar acompañados por un adulto en todo momento.

No se permite el acceso con animales, comida ni envases de vidrio. Es obligatorio ducharse antes del baño. El socorrista podrá pedir que abandone el recinto a quien no respete estas normas.

El patio y el garaje no son zonas de juego; las bicicletas se guardarán en el cuarto destinado a ellas.`,
    });
  }
  return documentos;
}

export function seedComunicados(db: Database): void {
  // Matches the whole name, prefix included, and get returns only the first match, so the names
  // need to be unique.
  const communityId = db.prepare<[string], { id: number }>('SELECT id FROM comunidades WHERE nombre = ?');
  // Binds by position, with the body before the date. Four of the five values are strings, so the
  // compiler wouldn't notice two of them swapped.
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO comunicados (comunidad_id, tipo, nombre, cuerpo, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  COMUNIDADES_DEMO.forEach(({ nombre }, indice) => {
    const row = communityId.get(nombre);
    // Stops at the first community not found. Rows inserted for earlier ones stay unless the
    // caller runs this in a transaction.
    if (!row) throw new Error(`demo community ${nombre} is missing: seed the communities first`);
    // Removes a leading "C.P." and the spaces after it, so "C.P. Calle Mayor 1" becomes "Calle
    // Mayor 1"; a name without the prefix passes unchanged.
    for (const documento of documentosDe(nombre.replace(/^C\.P\.\s*/, ''), indice)) {
      // The document's own date becomes created_at, so the order by date doesn't depend on the
      // order of insertion.
      insert.run(row.id, documento.tipo, documento.nombre, documento.cuerpo, documento.fecha);
    }
  });
}
