export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** One line standing for the message where it is only logged (the link it carries). */
  summary: string;
}

/** Sends e-mail; rejects when the message could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
