/*
 * Builds the plain-text message for a password reset, with the link in both the body and the
 * summary.
 */
import type { MailMessage } from '../mail/mailer';

/** The e-mail carrying a password-reset link. */
export function resetMail(to: string, link: string, ttlSeconds: number): MailMessage {
  // Whole minutes for the reader: 3600 seconds gives 60, and 90 seconds gives 2.
  const minutes = Math.round(ttlSeconds / 60);
  return {
    to,
    subject: 'Reset your Pickora password',
    text: [
      'Someone, hopefully you, asked to reset the password of your Pickora account.',
      '',
      `Open this link within ${minutes} minutes to choose a new password:`,
      link,
      '',
      'The link works once. If you did not ask for it, ignore this e-mail:',
      'your password stays as it is.',
    ].join('\n'),
    summary: `reset link: ${link}`,
  };
}
