/*
 * Provides `app.mailer`: a mailer passed in the options wins, then one built from the SMTP
 * settings, else null. Production without one only logs a warning, so users of it must handle
 * null.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createSmtpMailer, type Mailer } from '../mail/mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when no SMTP server is configured. */
    mailer: Mailer | null;
  }
}

export const mailPlugin = fp(
  async (app: FastifyInstance, options: { mailer?: Mailer }) => {
    const smtp = app.config.smtp;
    app.decorate('mailer', options.mailer ?? (smtp ? createSmtpMailer(smtp) : null));
    if (!app.mailer && app.config.production) {
      app.log.warn('no SMTP_HOST set: sign-in codes cannot be sent');
    }
  },
  { name: 'mail', dependencies: ['config'] },
);
