// What other code (benchmarks, browser journeys) needs to run the service in-process:
//   const app = await buildApp({ ...loadConfig({ KEPNAR_DATA_DIR: tmp }), now: Date.now });
//   await app.ready(); // runs the migrations
export { buildApp, type AppOptions } from './app.js';
export { ConfigError, loadConfig, type Config } from './config.js';
export { ApiError } from './errors.js';
export type { Mailer, MailMessage } from './mail/mailer.js';
