/*
 * Builds the HTML pages of the password reset and sends them. Each exported function composes a
 * body, page wraps it in the shared document, and send adds the status and headers. The style and
 * the policy that admits it are fixed when the module loads and shared by all answers.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '@pickora/contract/passwords';

/**
 * The hash below covers this text to the last space and line break, and page must insert it
 * between the style tags unchanged, or browsers drop the styling.
 */
const style = `body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:2rem 1rem;background:#f4f5f8;color:#222}
main{max-width:24rem;margin:0 auto;background:#fff;border-radius:8px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin-top:1rem;font-weight:600}
input{box-sizing:border-box;width:100%;padding:.6rem;margin-top:.3rem;font-size:1rem;border:1px solid #bbb;border-radius:4px}
button{margin-top:1.5rem;width:100%;padding:.8rem;font-size:1rem;border:0;border-radius:4px;background:#1f4e9c;color:#fff}
.error{color:#b00020}`;

// No script and no outside resource: the page only needs its own inline style and to post
// back to itself. The hash admits exactly that style.
const styleHash = createHash('sha256').update(style, 'utf8').digest('base64');
/**
 * form-action, base-uri and frame-ancestors do not fall back to default-src, so each needs its own
 * entry.
 */
const policy = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * One pass over the text, so the ampersands it writes are not escaped again: a&b becomes a&amp;b.
 * Quotes are covered because the token goes into an attribute value.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape every value
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Pickora</title><style>${style}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>
`;
}

/**
 * Setting a header replaces an earlier value of the same name, so these win over any the app's
 * onRequest hook has set.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      // the address holds the token: keep it out of caches and of any Referer
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(html)
  );
}

/** The form choosing the new password; `error` explains why it is shown again. */
export function sendResetForm(reply: FastifyReply, token: string, error?: string): FastifyReply {
  const problem =
    error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  // The form's action is relative: a page at /x/page?token=abc posts to /x/reset-password, without
  // the query, which is why the token travels in a hidden field. The length limits in the inputs
  // only help the browser's user; the posting route checks again.
  return send(
    reply,
    error === undefined ? 200 : 400,
    page(
      'Choose a new password',
      `${problem}<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="1024">
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="1024">
<button type="submit">Set new password</button>
</form>`,
    ),
  );
}

/**
 * The logout it announces has already happened: completeReset deletes the user's sessions in the
 * transaction that stores the new hash.
 */
export const sendResetDone = (reply: FastifyReply): FastifyReply =>
  send(
    reply,
    200,
    page(
      'Password changed',
      '<p>Your new password is set. Open Pickora and log in with it.</p>' +
        '<p>For your safety you have been logged out on every device.</p>',
    ),
  );

/** A link that can no longer be used: the page says why and what to do. */
export const sendResetRefused = (reply: FastifyReply, message: string): FastifyReply =>
  send(
    reply,
    400,
    page(
      'This link cannot be used',
      `<p class="error" role="alert">${escapeHtml(message)}</p>` +
        '<p>Ask for a new one with "Forgot Password?" on the Pickora login screen.</p>',
    ),
  );
