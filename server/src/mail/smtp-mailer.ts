import type { Transporter } from 'nodemailer';
import type { Mailer } from './mailer';

export interface SmtpOptions {
  /** smtp:// or smtps:// address, with credentials when the relay needs them. */
  url: string;
  from: string;
}

const TIMEOUTS_MS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** Sends through an SMTP relay; nodemailer is loaded on first use, only when SMTP is set. */
export function createSmtpMailer(options: SmtpOptions): Mailer {
  let transport: Promise<Transporter> | undefined;
  const open = async (): Promise<Transporter> => {
    const nodemailer = await import('nodemailer');
    const url = new URL(options.url);
    // a relay that does not answer fails the request in seconds, not the minutes of the defaults
    for (const [name, ms] of Object.entries(TIMEOUTS_MS)) {
      if (!url.searchParams.has(name)) url.searchParams.set(name, String(ms));
    }
    return nodemailer.createTransport(url.href);
  };
  return {
    async send({ to, subject, text }) {
      transport ??= open().catch((err: unknown) => {
        transport = undefined;
        throw err;
      });
      await (await transport).sendMail({ from: options.from, to, subject, text });
    },
  };
}
