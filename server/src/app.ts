/*
 * Builds the Fastify server from the settings and returns it without listening. The database, the
 * reader pool and the push hub are created here and hung on the instance as decorations, through
 * which hooks and routes can reach them. Order matters: the hub needs `app.db`, and the error
 * handling, body parsing, origins, sessions and limits are set on the root instance before the
 * route plugins are registered. Closing the app also closes what was opened here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { createDataLayer } from './db/index.js';
import { Lectores } from './db/lectores.js';
import { openDatabase } from './db/open.js';
import { requireSessions } from './http/authentication.js';
import { allowAppOrigins } from './http/cors.js';
import { handleErrors } from './http/errors.js';
import { clientErrorHandler, frameworkErrors } from './http/framework-errors.js';
import { readJsonBodies } from './http/json-body.js';
import { SCHEMA_VALIDATION } from './http/validation-messages.js';
import './http/fastify-types.js';
import { loggerOptions, RequestLog } from './http/logging.js';
import { secureAnswers } from './http/security-headers.js';
import { limitAbuse } from './limits/index.js';
import { ensurePushKey } from './push/key.js';
import { PushHub } from './push/hub.js';
import agenda from './routes/agenda.js';
import avisos from './routes/avisos.js';
import comunicados from './routes/comunicados.js';
import comunidades from './routes/comunidades.js';
import cuenta from './routes/cuenta.js';
import imagenes from './routes/imagenes.js';
import ofertas from './routes/ofertas.js';
import password from './routes/password.js';
import plano from './routes/plano.js';
import push from './routes/push.js';
import registro from './routes/registro.js';
import salud from './routes/salud.js';
import sesion from './routes/sesion.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  /** Where the log goes; without one the app logs nothing (tests). */
  logStream?: NodeJS.WritableStream;
}

/**
 * In bytes, so 262,144. Fastify refuses a larger body with a 413 unless a route sets its own
 * limit.
 */
export const JSON_BODY_LIMIT = 256 * 1024;

/** The whole server, not yet listening: its database opened (and seeded on first use), its routes registered. */
export function buildApp(settings: Settings, options: AppOptions = {}): FastifyInstance {
  const pushKey = ensurePushKey(settings);
  const { limits } = settings;
  // The limits are in seconds and Node wants milliseconds. Headers never get longer than the whole
  // request: limits of 60 and 30 seconds give 30,000 ms. Node looks for overdue connections only
  // once per checking interval, a quarter of the request timeout up to 30 seconds: 20 seconds
  // gives 5,000 ms, 200 seconds is capped at 30,000.
  const app = Fastify({
    logger: options.logStream ? loggerOptions(options.logStream, settings.log.level) : false,
    logController: new RequestLog(settings.log),
    bodyLimit: JSON_BODY_LIMIT,
    ajv: SCHEMA_VALIDATION,
    // Stopping cuts every connection still open, event streams and idle keep-alive sockets alike.
    forceCloseConnections: true,
    // A client that sends its request slowly, or holds an idle connection, does not hold it for long.
    requestTimeout: limits.requestTimeout * 1000,
    keepAliveTimeout: limits.keepAliveTimeout * 1000,
    http: {
      headersTimeout: Math.min(limits.headersTimeout, limits.requestTimeout) * 1000,
      connectionsCheckingInterval: Math.min(limits.requestTimeout * 250, 30_000),
    },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const { sqlite, seeded } = openDatabase(settings.dbPath, settings);
  if (seeded) app.log.info('base de datos nueva, con los datos de demostración');
  app.decorate('settings', settings);
  app.decorate('db', createDataLayer(sqlite));
  // With `lectores` at 0 there is no pool and the decoration is undefined, so code that uses it
  // must allow for that. The pool gets the database's path, not the connection opened above.
  const lectores = settings.lectores > 0 ? new Lectores(settings.dbPath, settings.lectores) : undefined;
  app.decorate('lectores', lectores);
  // Waits for listening, so an app driven only through `inject` does not start the readers.
  app.addHook('onListen', async () => lectores?.arrancar());
  app.decorate(
    'push',
    new PushHub(app.db.pushDispositivos, app.log, {
      streamsPerAddress: limits.pushStreamsPerAddress,
      vigencia: { ttl: limits.sessionTtl, maxAge: limits.sessionMaxAge },
    }),
  );
  // `preClose` runs before the server stops, so the hub closes while its event streams are still
  // open. `onClose` comes after the server has stopped; there the readers are closed before the
  // main connection.
  app.addHook('preClose', async () => app.push.cerrar());
  app.addHook('onClose', async () => {
    await lectores?.cerrar();
    sqlite.close();
  });

  handleErrors(app);
  readJsonBodies(app);
  allowAppOrigins(app, settings.origins);
  secureAnswers(app);
  requireSessions(app);
  limitAbuse(app, limits);

  app.register(salud);
  app.register(sesion);
  app.register(registro);
  app.register(cuenta);
  app.register(password);
  app.register(imagenes);
  app.register(ofertas);
  app.register(plano);
  app.register(comunidades);
  app.register(agenda);
  app.register(comunicados);
  app.register(avisos);
  // The key reaches these routes as a plugin option; it is not a decoration on the app.
  app.register(push, { pushKey });
  return app;
}
