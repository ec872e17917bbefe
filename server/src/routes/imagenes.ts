import { Type } from 'typebox';
import type { RouteApp } from '../http/fastify-types.js';

const ImagenParams = Type.Object({ clave: Type.String({ maxLength: 64 }) });

/** Uploaded pictures by their random key; open, since an <img> cannot send a bearer header. */
export default async function imagenes(app: RouteApp) {
  app.get('/imagenes/:clave', { schema: { params: ImagenParams } }, async (request, reply) => {
    const imagen = app.db.imagenes.leer(request.params.clave);
    if (!imagen) return reply.code(404).send({ message: 'Imagen no encontrada' });
    return reply
      .type(imagen.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(imagen.datos);
  });
}
