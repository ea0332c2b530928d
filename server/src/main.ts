// Entry point: settings from the environment, migrations (run while the app gets ready), listen for
// HTTP and for mail.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config, { logger: { level: config.logLevel } });
  await app.ready();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: config.port, host: config.host });
  await app.inbound.listen();
  app.log.info(`${config.production ? 'production' : 'development'} mode, data in ${config.dataDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `configuration: ${error.message}` : error);
  process.exit(1);
});
