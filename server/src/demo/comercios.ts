/*
 * Fills the demo database with the businesses of the town, their offers and the pictures both use.
 * The constant list holds the texts, places and colours; the seeding function walks it in order,
 * draws an SVG poster for each business and each offer, stores it under a fresh key and then
 * writes the row that names that key. One marker picture is stored first and shared by all the
 * rows. A business has to be inserted before its offers, because they carry its row id. The town
 * name comes from the shared town record, so the posters and the rows agree.
 */
import type { Database } from 'better-sqlite3';
import { randomHexId } from '../secrets.js';
import { cartel, marcador } from './carteles.js';
import { PUEBLO } from './pueblo.js';

/**
 * An offer holds only what differs from its business. Address, phone, position, colour and marker
 * are taken from the enclosing entry when the rows are written.
 */
interface OfertaDemo {
  /**
   * Doubles as the poster headline, which wraps at about 20 characters and keeps two lines at
   * most, so a long title is cut in the picture while the row keeps it whole.
   */
  titulo: string;
  /**
   * Goes only into the row; the poster doesn't show it.
   */
  texto: string;
}

/**
 * One entry gives one row for the business and one more for each of its offers. The town isn't a
 * field here: it is added at seeding time, so all entries belong to the same town.
 */
interface AnuncianteDemo {
  comercio: string;
  /**
   * Used both as a column value and as the headline of the business poster. "Pan de masa madre
   * cada mañana" breaks after "madre": those four words take 17 characters, and adding "cada"
   * would make 22, over the limit of 20.
   */
  titulo: string;
  texto: string;
  direccion: string;
  /**
   * Text rather than a number, since a Spanish postal code can begin with a zero that a number
   * would lose.
   */
  cp: string;
  /**
   * Kept as display text, with its spaces; nothing here normalises it.
   */
  telefono: string;
  /**
   * Decimal degrees, as is the longitude below. The statements bind these short names to the
   * columns latitude and longitude.
   */
  lat: number;
  /**
   * Negative values lie west of Greenwich, so dropping the minus sign would move the pin to the
   * other side of the meridian.
   */
  lon: number;
  /**
   * Poster background for the business and for its offers. It is placed in the SVG fill attribute
   * as it stands, so it must be a plain colour value such as #8d5524, and dark enough for the
   * white lettering to be readable. It isn't stored in a column of its own.
   */
  color: string;
  /**
   * An empty list is valid: the business is then written with no offers.
   */
  ofertas: OfertaDemo[];
}

/** The businesses of the demo town, each with the offers it publishes for the residents. */
export const ANUNCIANTES_DEMO: readonly AnuncianteDemo[] = [
  {
    comercio: 'Panadería La Espiga',
    titulo: 'Pan de masa madre cada mañana',
    texto: 'Horno de leña desde 1962: pan, bollería y dulces de la tierra.',
    direccion: 'Calle Mayor 35',
    cp: '28801',
    telefono: '918 810 211',
    lat: 40.48158,
    lon: -3.36602,
    color: '#8d5524',
    ofertas: [
      { titulo: 'Barra rústica a 0,80 €', texto: 'Todas las mañanas de lunes a viernes, hasta agotar existencias.' },
      { titulo: 'Roscón por encargo -15 %', texto: 'Encárguelo con una semana de antelación y recójalo recién hecho.' },
    ],
  },
  {
    comercio: 'Farmacia Santa María',
    titulo: 'Su farmacia de guardia en el centro',
    texto: 'Consejo farmacéutico, dermocosmética y control de la tensión.',
    direccion: 'Calle Libreros 14',
    cp: '28801',
    telefono: '918 830 452',
    lat: 40.48292,
    lon: -3.36271,
    color: '#2e7d32',
    ofertas: [
      { titulo: 'Protector solar 2x1', texto: 'En toda la gama infantil durante el mes de junio.' },
      { titulo: 'Control de tensión gratis', texto: 'Sin cita previa, de 10:00 a 13:00 todos los días laborables.' },
    ],
  },
  {
    comercio: 'Ferretería El Tornillo',
    titulo: 'Todo para su casa y su comunidad',
    texto: 'Herramientas, cerrajería, pintura y menaje con atención de siempre.',
    direccion: 'Calle Santiago 20',
    cp: '28801',
    telefono: '918 891 034',
    lat: 40.48451,
    lon: -3.36148,
    color: '#455a64',
    ofertas: [
      {
        titulo: 'Copia de llaves a 1 €',
        texto: 'Llaves planas de portal y buzón; las de seguridad con un 20 % de descuento.',
      },
      { titulo: '10 % en pintura', texto: 'En pintura plástica para interiores presentando la app en caja.' },
    ],
  },
  {
    comercio: 'Frutería Huerta del Henares',
    titulo: 'Fruta y verdura de la vega',
    texto: 'Producto de temporada de huertas de la comarca, con reparto a domicilio.',
    direccion: 'Calle Cerrajeros 8',
    cp: '28801',
    telefono: '918 822 760',
    lat: 40.48031,
    lon: -3.36493,
    color: '#ef6c00',
    ofertas: [
      {
        titulo: 'Cesta de temporada 15 €',
        texto: 'Ocho kilos de fruta y verdura variada, con reparto gratuito en el barrio.',
      },
      { titulo: 'Naranjas 5 kg a 4 €', texto: 'Naranjas de zumo recién llegadas; oferta válida los sábados.' },
    ],
  },
  {
    comercio: 'Clínica Dental Sonrisa',
    titulo: 'Odontología para toda la familia',
    texto: 'Ortodoncia, implantes e higiene dental con financiación sin intereses.',
    direccion: 'Vía Complutense 55',
    cp: '28805',
    telefono: '918 874 390',
    lat: 40.48803,
    lon: -3.36904,
    color: '#00838f',
    ofertas: [
      {
        titulo: 'Primera visita gratis',
        texto: 'Revisión, diagnóstico y presupuesto sin compromiso para los vecinos.',
      },
      { titulo: 'Limpieza dental 30 €', texto: 'Higiene completa con pulido y revisión incluidos.' },
    ],
  },
  {
    comercio: 'Taller Hermanos Ruiz',
    titulo: 'Mecánica, chapa y pintura',
    texto: 'Taller multimarca con vehículo de sustitución y recogida a domicilio.',
    direccion: 'Avenida de Meco 12',
    cp: '28805',
    telefono: '918 796 118',
    lat: 40.49352,
    lon: -3.35801,
    color: '#37474f',
    ofertas: [
      { titulo: 'Cambio de aceite 49 €', texto: 'Aceite y filtro incluidos para turismos de gasolina y diésel.' },
      { titulo: 'Pre-ITV gratuita', texto: 'Revisamos luces, frenos y neumáticos antes de su inspección.' },
    ],
  },
  {
    comercio: 'Peluquería Tijeras de Oro',
    titulo: 'Estilismo unisex',
    texto: 'Corte, color y tratamientos capilares con productos naturales.',
    direccion: 'Calle Ramón y Cajal 6',
    cp: '28801',
    telefono: '918 833 671',
    lat: 40.47961,
    lon: -3.36722,
    color: '#ad1457',
    ofertas: [
      { titulo: 'Corte y peinado 15 €', texto: 'De lunes a jueves, pidiendo cita por teléfono.' },
      { titulo: 'Martes de color -20 %', texto: 'Tintes y mechas con un 20 % de descuento todos los martes.' },
    ],
  },
  {
    comercio: 'Librería Cervantina',
    titulo: 'Libros nuevos y de ocasión',
    texto: 'Literatura, libros de texto y encuadernación junto a la universidad.',
    direccion: 'Calle Libreros 40',
    cp: '28801',
    telefono: '918 802 955',
    lat: 40.48366,
    lon: -3.36318,
    color: '#5d4037',
    ofertas: [
      { titulo: '3x2 en clásicos', texto: 'Llévese tres clásicos de bolsillo y pague solo dos.' },
      { titulo: 'Forrado de libros gratis', texto: 'Forramos los libros de texto comprados en la tienda.' },
    ],
  },
  {
    comercio: 'Gimnasio Complutum Fit',
    titulo: 'Entrene cerca de casa',
    texto: 'Sala de musculación, clases dirigidas y piscina climatizada.',
    direccion: 'Avenida de Guadalajara 30',
    cp: '28806',
    telefono: '918 859 402',
    lat: 40.48702,
    lon: -3.34498,
    color: '#c62828',
    ofertas: [
      { titulo: 'Matrícula gratis', texto: 'Para los vecinos que se den de alta este mes con la app.' },
      { titulo: 'Primer mes 19 €', texto: 'Acceso completo a sala y clases dirigidas durante treinta días.' },
    ],
  },
  {
    comercio: 'Mesón del Estudiante',
    titulo: 'Cocina castellana',
    texto: 'Asados, tapas y menú del día en una casa del siglo XVI.',
    direccion: 'Calle Colegios 4',
    cp: '28801',
    telefono: '918 880 356',
    lat: 40.48082,
    lon: -3.36298,
    color: '#6d4c41',
    ofertas: [
      { titulo: 'Menú del día 12 €', texto: 'Primero, segundo, postre, pan y bebida de lunes a viernes.' },
      { titulo: 'Postre casero de regalo', texto: 'Con cada comida a la carta enseñando esta oferta.' },
    ],
  },
  {
    comercio: 'Óptica Visión Henares',
    titulo: 'Gafas y lentillas a su medida',
    texto: 'Optometristas colegiados y taller propio de montaje.',
    direccion: 'Calle Mayor 60',
    cp: '28801',
    telefono: '918 814 227',
    lat: 40.48141,
    lon: -3.36834,
    color: '#1565c0',
    ofertas: [
      { titulo: 'Segundas gafas gratis', texto: 'Al comprar unas gafas graduadas completas, las segundas de regalo.' },
      { titulo: 'Revisión de la vista gratis', texto: 'Graduación y revisión de la salud visual sin compromiso.' },
    ],
  },
  {
    comercio: 'Lavandería Burbujas',
    titulo: 'Lavado, secado y planchado',
    texto: 'Autoservicio abierto todos los días y servicio de tintorería.',
    direccion: 'Paseo de la Estación 15',
    cp: '28807',
    telefono: '918 871 640',
    lat: 40.48903,
    lon: -3.36597,
    color: '#0277bd',
    ofertas: [
      { titulo: 'Edredón nórdico 12 €', texto: 'Lavado y secado de edredones de cualquier tamaño en 24 horas.' },
      { titulo: 'Planchado de 10 prendas', texto: 'Diez camisas o prendas planchadas por 9 €.' },
    ],
  },
  {
    comercio: 'Cerrajería Alcalá 24 h',
    titulo: 'Urgencias de cerrajería',
    texto: 'Apertura de puertas, cambio de cerraduras y amaestramiento de llaves.',
    direccion: 'Calle Empecinado 9',
    cp: '28801',
    telefono: '918 896 512',
    lat: 40.47902,
    lon: -3.36251,
    color: '#424242',
    ofertas: [
      {
        titulo: 'Apertura de puertas 60 €',
        texto: 'Precio cerrado en horario diurno, sin recargo por desplazamiento.',
      },
      { titulo: 'Bombín antibumping', texto: 'Instalación incluida al comprar un bombín de alta seguridad.' },
    ],
  },
  {
    comercio: 'Floristería Jardín de Cisneros',
    titulo: 'Flores y plantas para cada ocasión',
    texto: 'Ramos, centros, plantas de interior y decoración de eventos.',
    direccion: 'Plaza de Cervantes 7',
    cp: '28801',
    telefono: '918 825 118',
    lat: 40.48219,
    lon: -3.36412,
    color: '#558b2f',
    ofertas: [
      { titulo: 'Ramo del mes 18 €', texto: 'Flor de temporada en ramo con envoltorio de papel reciclado.' },
      { titulo: 'Envío a domicilio gratis', texto: 'En pedidos de más de 30 € dentro del municipio.' },
    ],
  },
  {
    comercio: 'Clínica Veterinaria Patitas',
    titulo: 'Cuidamos de su mascota',
    texto: 'Medicina veterinaria, peluquería canina y urgencias.',
    direccion: 'Calle Carmen Calzado 11',
    cp: '28802',
    telefono: '918 843 907',
    lat: 40.47603,
    lon: -3.37004,
    color: '#b26a00',
    ofertas: [
      { titulo: 'Vacunación 25 €', texto: 'Vacuna anual con revisión general incluida.' },
      { titulo: 'Baño y corte -10 %', texto: 'Peluquería canina con descuento para los vecinos.' },
    ],
  },
  {
    comercio: 'Electrodomésticos Ahorra Más',
    titulo: 'Electrodomésticos con instalación',
    texto: 'Grandes marcas, recogida del aparato viejo y servicio técnico propio.',
    direccion: 'Avenida Juan de Austria 22',
    cp: '28805',
    telefono: '918 867 244',
    lat: 40.49048,
    lon: -3.37352,
    color: '#283593',
    ofertas: [
      { titulo: 'Lavadora A a 299 €', texto: 'Lavadora de 8 kg de la máxima eficiencia con instalación gratis.' },
      { titulo: 'Retirada gratis', texto: 'Nos llevamos su electrodoméstico viejo al comprar uno nuevo.' },
    ],
  },
  {
    comercio: 'Academia Babel',
    titulo: 'Idiomas para todas las edades',
    texto: 'Inglés, francés y alemán en grupos reducidos con profesores nativos.',
    direccion: 'Calle Nueva 3',
    cp: '28801',
    telefono: '918 817 330',
    lat: 40.48011,
    lon: -3.36551,
    color: '#6a1b9a',
    ofertas: [
      { titulo: 'Clase de prueba gratis', texto: 'Conozca nuestro método con una clase sin compromiso.' },
      { titulo: 'Matrícula a mitad de precio', texto: 'Para hermanos y vecinos de una misma comunidad.' },
    ],
  },
];

/**
 * Stored beside the bytes of each picture. It fits because the poster and the marker are both SVG
 * text; a picture in another format would need its own type.
 */
const SVG = 'image/svg+xml';

/**
 * Writes everything in one synchronous pass. The tables must already exist, since SQLite resolves
 * their names when a statement is prepared. The inserts are unconditional and no transaction is
 * opened here, so a caller that wants all or nothing has to wrap the call in one. With 17
 * businesses of two offers each, a run writes 17 business rows, 34 offer rows and 52 pictures: 51
 * posters and the marker.
 */
export function seedComercios(db: Database): void {
  // Values bind by position: key, type, bytes. The Buffer is stored as a BLOB.
  const guardaImagen = db.prepare<[string, string, Buffer]>(
    'INSERT INTO imagenes (clave, mime, datos) VALUES (?, ?, ?)',
  );
  // Named parameters bind to the object's properties without the @ sign. better-sqlite3 throws
  // when one is missing, so a new placeholder here needs a matching property in the object passed
  // to run.
  const insertAnunciante = db.prepare(
    `INSERT INTO anunciantes (comercio, titulo, texto, direccion, cp, ciudad, telefono, imagen_clave, marker_clave, latitude, longitude)
     VALUES (@comercio, @titulo, @texto, @direccion, @cp, @ciudad, @telefono, @imagen, @marker, @lat, @lon)`,
  );
  const insertOferta = db.prepare(
    `INSERT INTO ofertas (anunciante_id, comercio, titulo, texto, direccion, cp, ciudad, telefono, imagen_clave, marker_clave, latitude, longitude)
     VALUES (@anunciante, @comercio, @titulo, @texto, @direccion, @cp, @ciudad, @telefono, @imagen, @marker, @lat, @lon)`,
  );
  // Stores a picture and hands back its key, so a call can stand directly where a row needs the
  // key. The picture is therefore in the table before the row that refers to it.
  const imagen = (datos: Buffer): string => {
    // A new key for each call, even for identical bytes: pictures are never shared by content,
    // only by reusing a returned key as the marker does.
    const clave = randomHexId();
    guardaImagen.run(clave, SVG, datos);
    return clave;
  };

  // Called once, outside the loop, so that the 51 rows point to one stored marker. Inside the loop
  // it would store a copy for each business.
  const marker = imagen(marcador());
  for (const anunciante of ANUNCIANTES_DEMO) {
    // The values that a business and its offers have in common, built once per business. Title,
    // text and picture are left out because they differ from row to row.
    const comun = {
      comercio: anunciante.comercio,
      direccion: anunciante.direccion,
      cp: anunciante.cp,
      ciudad: PUEBLO.municipio,
      telefono: anunciante.telefono,
      marker,
      lat: anunciante.lat,
      lon: anunciante.lon,
    };
    // The argument is evaluated first, so the poster is already stored when the business row goes
    // in. The id is read from this run's own result, which later picture inserts can't alter;
    // taking the connection's last id after them would give the row of a picture.
    const id = insertAnunciante.run({
      ...comun,
      titulo: anunciante.titulo,
      texto: anunciante.texto,
      imagen: imagen(
        cartel({
          comercio: anunciante.comercio,
          titular: anunciante.titulo,
          ciudad: PUEBLO.municipio,
          color: anunciante.color,
        }),
      ),
    }).lastInsertRowid;
    // Offers are inserted in list order, all with the id obtained just above.
    for (const oferta of anunciante.ofertas) {
      // Same business name, town and colour as the main poster, with the offer title as headline,
      // so the pictures of one business look alike.
      const clave = imagen(
        cartel({
          comercio: anunciante.comercio,
          titular: oferta.titulo,
          ciudad: PUEBLO.municipio,
          color: anunciante.color,
        }),
      );
      // The spread comes first, so the offer's own values would win if a shared property ever had
      // the same name.
      insertOferta.run({ ...comun, anunciante: id, titulo: oferta.titulo, texto: oferta.texto, imagen: clave });
    }
  }
}
