import type { FastifyError, FastifyInstance } from 'fastify';
import { refusalOf } from './validation-messages.js';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON no válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'JSON no válido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La petición es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud de la petición no coincide con su cabecera',
};

/**
 * Every failure answers `{message}` in Spanish. What a client sent wrong is a 4xx and is not logged (parser messages
 * can quote the body); anything else is a 500 that is logged with its stack, never with the request body.
 */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const context = error.validationContext ?? 'body';
      const { message, campos } = refusalOf(error.validation, context);
      // An address or a query that no screen builds is the client's fault; a body is what a person typed.
      if (context !== 'body') return reply.code(400).send({ message });
      const rechazo = request.routeOptions.config.rechazo;
      if (rechazo === 'miembros') return reply.code(422).send(Object.keys(campos).length > 0 ? campos : { message });
      if (rechazo === 'campos') return reply.code(422).send({ message: 'Hay errores en los datos', campos });
      return reply.code(422).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: CLIENT_ERRORS[error.code] ?? 'Petición no válida' });
    }
    request.log.error({ err: error }, 'error interno');
    return reply.code(500).send({ message: 'Error interno' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Recurso no encontrado' }));
}
