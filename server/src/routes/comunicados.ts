/*
 * Gives a user the list of documents grouped by heading, then one document by its id, turned into
 * a PDF on each request. Both handlers pass request.user to the same database module, which
 * decides what that user may see. The second handler maps the lookup's outcomes, undefined,
 * PROHIBIDO or a record, to 404, 403 or the file.
 */
import { Type } from 'typebox';
import { PROHIBIDO } from '../db/types.js';
import { documentoPdf } from '../pdf/documento-pdf.js';
import type { RouteApp } from '../http/fastify-types.js';
import { IdParams } from './ids.js';
import { MessageAnswer } from './schemas.js';

const ComunicadosAnswer = {
  type: 'object',
  properties: {
    res: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          tipo: { type: 'string' },
          documentos: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, nombre: { type: 'string' } },
              required: ['id', 'nombre'],
            },
          },
        },
        required: ['tipo', 'documentos'],
      },
    },
  },
  required: ['res'],
} as const;

/** The bytes of a PDF file, sent as they are. */
const PdfAnswer = Type.Unsafe<Buffer>({});

/** The documents of the user's communities, listed under their headings and served as PDF files. */
export default async function comunicados(app: RouteApp) {
  app.get('/comunicados', { schema: { response: { 200: ComunicadosAnswer } } }, async (request) => ({
    res: app.db.comunicados.delUsuario(request.user),
  }));

  app.get(
    '/comunicados/:id',
    { schema: { params: IdParams, response: { 200: PdfAnswer, 403: MessageAnswer, 404: MessageAnswer } } },
    async (request, reply) => {
      // IdParams has already refused anything but digits, so Number cannot give NaN here.
      const documento = app.db.comunicados.documento(request.user, Number(request.params.id));
      if (documento === undefined) return reply.code(404).send({ message: 'Documento no encontrado' });
      if (documento === PROHIBIDO) return reply.code(403).send({ message: 'El documento no es de sus comunidades' });
      // Both refusals have returned by now, so only a real record reaches the renderer.
      const pdf = await documentoPdf(documento);
      // The file is named by id, not by the document's own name: document 12 is offered as 12.pdf.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${documento.id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(pdf));
    },
  );
}
