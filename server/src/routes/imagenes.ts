import type { FastifyInstance } from 'fastify';

const ImagenParams = {
  type: 'object',
  properties: { clave: { type: 'string', maxLength: 64 } },
  required: ['clave'],
} as const;

/** Uploaded pictures by their random key; open, since an <img> cannot send a bearer header. */
export default async function imagenes(app: FastifyInstance) {
  app.get<{ Params: { clave: string } }>('/imagenes/:clave', { schema: { params: ImagenParams } }, async (request, reply) => {
    const imagen = app.db.imagenes.leer(request.params.clave);
    if (!imagen) return reply.code(404).send({ message: 'Imagen no encontrada' });
    return reply
      .type(imagen.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(imagen.datos);
  });
}
