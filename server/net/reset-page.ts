/*
 * Serves the HTML page where a user picks a new password with a reset code, and handles the form
 * it posts. A GET checks the code and shows the form with the code in a hidden field; the POST
 * reads the code from that field, checks it again and has the core set the password. Nothing is
 * remembered between the two requests, so the code itself carries the flow. Errors that are not a
 * CloudError are passed on to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml } from '../../kernel/html';
import { CloudError } from '../../kernel/ports';
import type { CloudCore } from '../engine/types';
import { MAX_PASSWORD_LENGTH } from '../engine/engine';

/** Largest form the page reads: a code and a password. */
const MAX_FORM_BYTES = 4 * 1024;

const TEXTS = {
  title: 'Redefinir sua senha',
  forEmail: 'para',
  newPassword: 'Nova senha',
  save: 'Salvar',
  weakPassword: 'A senha precisa ter pelo menos 6 caracteres.',
  longPassword: `A senha pode ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
  doneTitle: 'Senha alterada',
  done: 'Agora você pode entrar com a nova senha.',
  failedTitle: 'Tente redefinir a senha de novo',
  failed: 'O pedido para redefinir a senha expirou ou o link já foi usado.',
};

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape whatever they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: Roboto, Helvetica, Arial, sans-serif; background: #eceff1; color: #212121; }
  main { max-width: 360px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 4px;
         box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 8px; }
  p { margin: 0 0 16px; line-height: 1.4; }
  label { display: block; font-size: 14px; color: #616161; margin-bottom: 4px; }
  input { box-sizing: border-box; width: 100%; padding: 10px 8px; font-size: 16px;
          border: 1px solid #9e9e9e; border-radius: 4px; }
  input:focus { outline: 2px solid #1565c0; border-color: #1565c0; }
  button { margin-top: 16px; padding: 10px 20px; font-size: 15px; font-weight: 500; color: #fff;
           background: #1565c0; border: 0; border-radius: 4px; cursor: pointer; }
  .error { color: #c62828; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * The empty action posts back to the page's own address. The hidden username field tells password
 * managers which account the new password belongs to. With an error, the input is marked invalid
 * and tied to the message for screen readers.
 */
function formPage(code: string, email: string, error?: string): string {
  return page(
    TEXTS.title,
    `<h1>${TEXTS.title}</h1>
<p>${TEXTS.forEmail} ${escapeHtml(email)}</p>
<form method="post" action="">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<input type="text" name="username" value="${escapeHtml(email)}" autocomplete="username" hidden>
<label for="newPassword">${TEXTS.newPassword}</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password"
  minlength="6" maxlength="${MAX_PASSWORD_LENGTH}" required autofocus${error ? ' aria-describedby="error" aria-invalid="true"' : ''}>
${error ? `<p id="error" class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">${TEXTS.save}</button>
</form>`,
  );
}

const failedPage = () =>
  page(TEXTS.failedTitle, `<h1>${TEXTS.failedTitle}</h1><p>${TEXTS.failed}</p>`);
const donePage = () => page(TEXTS.doneTitle, `<h1>${TEXTS.doneTitle}</h1><p>${TEXTS.done}</p>`);

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    // The address holds a secret: keep it out of caches and of any other site's view.
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  });
  res.end(html);
}

/**
 * Resolves to null for a form of the wrong type or size, and rejects only when the stream fails.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const type = req.headers['content-type'] ?? '';
    if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return resolve(null);
    // Without the header this compares NaN, which is never larger, so the count below decides. It
    // also catches a body longer than expected.
    if (Number(req.headers['content-length']) > MAX_FORM_BYTES) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        // Stops reading at the first chunk over the limit, leaving the rest of the body unread.
        req.removeAllListeners('data');
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/**
 * Narrows a caught value to CloudError and throws anything else again, so that a programming error
 * does not pass for an expired link.
 */
function codeError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  throw e;
}

/**
 * The page a reset link of the outbox leads to: GET shows the form for a usable code, POST sets
 * the new password and uses the code up. Anything wrong with the code gets one answer.
 */
export async function serveResetPage(
  core: CloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    const code = url.searchParams.get('oobCode') ?? '';
    if (url.searchParams.get('mode') !== 'resetPassword') return sendHtml(res, 400, failedPage());
    try {
      const { email } = core.checkResetCode(code);
      sendHtml(res, 200, formPage(code, email));
    } catch (e) {
      // Called only to rethrow unexpected errors; the result is not needed.
      codeError(e);
      sendHtml(res, 400, failedPage());
    }
    return;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'GET, HEAD, POST');
    return sendHtml(res, 405, failedPage());
  }
  const form = await readForm(req);
  if (!form) {
    // Part of the body may still be unread, so the connection cannot be reused for another
    // request.
    res.setHeader('Connection', 'close');
    return sendHtml(res, 400, failedPage());
  }
  const code = form.get('oobCode') ?? '';
  const password = form.get('newPassword') ?? '';
  let email: string;
  try {
    // Comes before the password checks: a bad code gets the failure page whatever the password,
    // and the email is needed to show the form again.
    email = core.checkResetCode(code).email;
  } catch (e) {
    codeError(e);
    return sendHtml(res, 400, failedPage());
  }
  // Refused before the core is asked to set it, with the form shown again for the same code.
  if (password.length > MAX_PASSWORD_LENGTH) {
    return sendHtml(res, 400, formPage(code, email, TEXTS.longPassword));
  }
  try {
    await core.confirmPasswordReset(code, password);
  } catch (e) {
    const error = codeError(e);
    // Only a weak password leads back to the form. Other refusals, such as a code that stopped
    // being valid since the check above, end on the failure page.
    if (error.code === 'weak-password') {
      return sendHtml(res, 400, formPage(code, email, TEXTS.weakPassword));
    }
    return sendHtml(res, 400, failedPage());
  }
  sendHtml(res, 200, donePage());
}
