/*
 * Builds the app from the settings, listens, and prints where it answers, which database it uses
 * and the demo accounts. A start that fails is logged and ends the process with code 1, while a
 * stop signal closes the app before exiting.
 */
import { buildApp } from './app.js';
import { CUENTAS_DEMO } from './demo/usuarios.js';
import { pushKeyPath } from './push/key.js';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings.js';

const settings = loadSettings();
const app = buildApp(settings, { logStream: process.stdout });

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  const cuentas = CUENTAS_DEMO.map((c) => `  ${c.email.padEnd(30)} usuario ${c.username.padEnd(14)} rol ${c.rol}`);
  process.stdout.write(
    [
      '',
      `Portavel, servidor de pruebas en ${address}`,
      `Base de datos: ${settings.dbPath}`,
      // A password of one's own choosing is not echoed: this output often ends up in a log.
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `Cuentas de demostración (contraseña de todas: ${settings.demoPassword}):`
        : 'Cuentas de demostración (contraseña de todas: la de PORTAVEL_DEMO_PASSWORD):',
      ...cuentas,
      settings.pushKey
        ? 'Clave de envío push: la de PORTAVEL_PUSH_KEY'
        : `Clave de envío push: en ${pushKeyPath(settings.dbPath)}`,
      '',
    ].join('\n'),
  );
} catch (error) {
  app.log.error({ err: error }, 'no se pudo arrancar el servidor');
  process.exit(1);
}

// Each handler runs once: with it gone, a second signal of the same kind gets Node's default and
// ends the process, even if `close` is still hanging.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
