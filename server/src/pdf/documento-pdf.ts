import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import type { DocumentoComunidad } from '../db/types.js';

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 56;
const BODY_SIZE = 11;
const LINE = BODY_SIZE * 1.45;
const TITLE_SIZE = 17;

/**
 * The PDF of a community document: its community and heading, its name, the date and its text, wrapped over
 * as many A4 pages as it needs. Characters that the standard fonts cannot write come out as "?".
 */
export async function documentoPdf(documento: DocumentoComunidad): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(documento.nombre);
  pdf.setSubject(`${documento.tipo} · ${documento.comunidad}`);
  pdf.setLanguage('es-ES');
  pdf.setCreator('Portavel');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4.width - 2 * MARGIN;

  let page = pdf.addPage([A4.width, A4.height]);
  let y = A4.height - MARGIN;
  const write = (text: string, font: PDFFont, size: number, color = rgb(0.1, 0.1, 0.1)) => {
    for (const line of wrap(writable(text, font), font, size, width)) {
      if (y - size < MARGIN) {
        page = pdf.addPage([A4.width, A4.height]);
        y = A4.height - MARGIN;
      }
      y -= size * 1.45;
      if (line) page.drawText(line, { x: MARGIN, y, size, font, color });
    }
  };

  write(`${documento.comunidad} · ${documento.tipo}`.toUpperCase(), bold, 9, rgb(0.2, 0.4, 0.5));
  y -= 6;
  write(documento.nombre, bold, TITLE_SIZE);
  write(fechaLarga(documento.created_at), regular, 9, rgb(0.4, 0.4, 0.4));
  y -= LINE;
  for (const paragraph of documento.cuerpo.split(/\n\s*\n/)) {
    write(paragraph.replace(/\s*\n\s*/g, ' ').trim(), regular, BODY_SIZE);
    y -= LINE / 2;
  }
  return pdf.save();
}

/** Replaces what the font has no glyph for, so that no text of the database can make the PDF fail. */
function writable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  return [...text.normalize('NFC')].map((c) => (c === '\n' || known.has(c.codePointAt(0)!) ? c : '?')).join('');
}

/** Breaks a text into lines that fit `width`, at spaces; a word longer than a line is cut. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (font.widthOfTextAtSize(line, size) > width) {
      let cut = line.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

function fechaLarga(iso: string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return '';
  return new Intl.DateTimeFormat('es-ES', { dateStyle: 'long', timeZone: 'Europe/Madrid' }).format(fecha);
}
