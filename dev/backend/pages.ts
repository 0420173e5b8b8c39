// The web pages of the local back end: the payment page, the recovery confirmation that stands
// in for the Telegram bot, and stand-ins for the terms and privacy documents. Every value placed
// in the markup is escaped.
import type { BackendState } from './state';

export interface Page {
  status: number;
  html: string;
}

export function payPage(state: BackendState, code: string, notice = ''): Page {
  const entry = state.billing.get(code);
  if (!entry) {
    return page(404, 'Payment', `<p>There is no billing code "${escape(code)}".</p>`);
  }
  const paid = entry.status === 'APPLIED';
  const expired = !paid && entry.expiresAt <= state.now();
  const what = entry.kind === 'renewal' ? 'Renewal invoice' : 'Activation code';
  const action = paid
    ? '<p class="done">Paid. The app confirms the activation within a few seconds.</p>'
    : expired
      ? '<p>This code has expired. Ask the app for a new one.</p>'
      : `<form method="post" action="/pay">
  <input type="hidden" name="code" value="${escape(code)}">
  <button type="submit">Pay (local back end)</button>
</form>`;
  return page(
    200,
    'Payment',
    `${notice ? `<p class="notice">${escape(notice)}</p>` : ''}
<p>${what}</p>
<p class="code">${escape(code)}</p>
<p>Status: <strong>${paid ? 'APPLIED' : expired ? 'EXPIRED' : 'PENDING'}</strong></p>
${action}`,
  );
}

export function recoverPage(state: BackendState, token: string | undefined, notice = ''): Page {
  const prefix = notice ? `<p class="notice">${escape(notice)}</p>` : '';
  if (token === undefined) {
    const pending = state.pendingRecoveries();
    const items = pending
      .map(
        (r) =>
          `<li>Telegram ID ${escape(r.telegramId)}: <a href="/recover?token=${encodeURIComponent(r.token)}">confirm</a></li>`,
      )
      .join('\n');
    return page(
      200,
      'Account recovery',
      `${prefix}${pending.length ? `<ul>${items}</ul>` : '<p>No recovery is waiting.</p>'}`,
    );
  }
  const entry = state.recoveries.get(token);
  if (!entry) return page(404, 'Account recovery', `${prefix}<p>This link is not valid.</p>`);
  if (entry.confirmed) {
    return page(
      200,
      'Account recovery',
      `${prefix}<p class="done">Confirmed. Return to the app.</p>`,
    );
  }
  if (entry.expiresAt <= state.now()) {
    return page(200, 'Account recovery', `${prefix}<p>This link has expired.</p>`);
  }
  return page(
    200,
    'Account recovery',
    `${prefix}<p>Restore the subscription of Telegram ID ${escape(entry.telegramId)} on the device that asked?</p>
<form method="post" action="/recover">
  <input type="hidden" name="token" value="${escape(token)}">
  <button type="submit">Confirm recovery</button>
</form>`,
  );
}

const DOCUMENTS = { '/terms': 'Terms of use', '/privacy': 'Privacy policy' } as const;

export type DocumentPath = keyof typeof DOCUMENTS;

export const isDocumentPath = (path: string): path is DocumentPath => path in DOCUMENTS;

/** The terms or privacy document in `lang`, as the consent dialog links to it. */
export function documentPage(path: DocumentPath, lang: string): Page {
  return page(
    200,
    DOCUMENTS[path],
    `<p>Language: <span class="lang">${escape(lang)}</span></p>
<p>The local back end's stand-in for the service's ${DOCUMENTS[path].toLowerCase()}.</p>`,
  );
}

function page(status: number, title: string, content: string): Page {
  return {
    status,
    html: `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Quindale VPN (local)</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; }
.code { font-size: 2rem; letter-spacing: 0.2rem; font-family: monospace; }
.done { color: #1b7f3b; font-weight: bold; }
.notice { background: #eef; padding: 0.5rem; }
button { font-size: 1.1rem; padding: 0.6rem 1.2rem; }
</style>
</head>
<body>
<h1>${escape(title)}</h1>
${content}
</body>
</html>
`,
  };
}

function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}
