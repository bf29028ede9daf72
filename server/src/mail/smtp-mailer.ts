import type { Transporter } from 'nodemailer';
import type { Mailer } from './mailer';

export interface SmtpOptions {
  /** smtp:// or smtps:// address, with credentials when the relay needs them. */
  url: string;
  from: string;
}

/** Sends through an SMTP relay; nodemailer is loaded on first use, only when SMTP is set. */
export function createSmtpMailer(options: SmtpOptions): Mailer {
  let transport: Promise<Transporter> | undefined;
  const open = async (): Promise<Transporter> => {
    const nodemailer = await import('nodemailer');
    return nodemailer.createTransport(options.url);
  };
  return {
    async send({ to, subject, text }) {
      transport ??= open();
      await (await transport).sendMail({ from: options.from, to, subject, text });
    },
  };
}
