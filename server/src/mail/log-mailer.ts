import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from './mailer';

/**
 * Without SMTP_URL nothing is sent and the message goes to the log instead: a development
 * convenience (the reset link can be copied from the console). Never used with SMTP set.
 */
export function createLogMailer(log: FastifyBaseLogger): Mailer {
  return {
    async send({ to, subject, summary }) {
      log.info({ mailTo: to, subject }, `mail not sent (no SMTP_URL set): ${summary}`);
    },
  };
}
