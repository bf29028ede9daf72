/*
 * Chooses from the settings whether mail goes out over SMTP or only into the log.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { createLogMailer } from './log-mailer';
import type { Mailer } from './mailer';
import { createSmtpMailer } from './smtp-mailer';

/**
 * Creating the mailer connects to nothing: the SMTP one parses its address at the first send, so a
 * malformed one rejects there.
 */
export const createMailer = (settings: Settings, log: FastifyBaseLogger): Mailer =>
  settings.smtpUrl === ''
    ? createLogMailer(log)
    : createSmtpMailer({ url: settings.smtpUrl, from: settings.mailFrom });
