// The outbox: every mail and push the system sent, kept in memory, served as JSON and as a page.
import { randomUUID } from 'node:crypto';
import type { ApiRequest, ApiResponse, Handler, MailItem, Outbox, PushItem } from '../types';

/** Oldest items are dropped beyond this many, so a long-running server does not grow without bound. */
const KEEP = 1000;

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function createOutbox(): Outbox {
  const mail: MailItem[] = [];
  const push: PushItem[] = [];
  const add = <T>(list: T[], item: T) => {
    list.unshift(item);
    if (list.length > KEEP) list.length = KEEP;
    return item;
  };
  return {
    sendMail: (m) =>
      add(mail, { from: 'no-reply@localhost', ...m, id: randomUUID(), created_at: new Date().toISOString() }),
    recordPush: (p) => add(push, { ...p, id: randomUUID(), created_at: new Date().toISOString() }),
    mails: (f) => mail.filter((m) => !f?.to || sameAddress(m.to, f.to)),
    pushes: (f) => push.filter((p) => !f?.to || sameAddress(p.to, f.to)),
    clear: () => {
      mail.length = 0;
      push.length = 0;
    },
    clearMail: () => {
      mail.length = 0;
    },
    clearPush: () => {
      push.length = 0;
    },
  };
}

const json = (status: number, body: unknown): ApiResponse => ({ status, body });

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(mails: MailItem[], pushes: PushItem[]): string {
  const link = (href: string) =>
    /^https?:\/\//i.test(href)
      ? `<a href="${escapeHtml(href)}">${escapeHtml(href)}</a>`
      : `<code>${escapeHtml(href)}</code>`;
  const mailRows = mails
    .map(
      (m) => `<article>
<h3>${escapeHtml(m.subject)}</h3>
<p class="meta">to ${escapeHtml(m.to)} · from ${escapeHtml(m.from)} · ${escapeHtml(m.created_at)}</p>
${m.code ? `<p>Code: <strong>${escapeHtml(m.code)}</strong></p>` : ''}
${m.links.length ? `<ul>${m.links.map((l) => `<li>${link(l)}</li>`).join('')}</ul>` : ''}
<pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  const pushRows = pushes
    .map(
      (p) => `<article>
<h3>${escapeHtml(p.title ?? '(no title)')}</h3>
<p class="meta">to ${escapeHtml(p.to)} · ${escapeHtml(p.created_at)}</p>
<p>${escapeHtml(p.body ?? '')}</p>
${p.data ? `<pre>${escapeHtml(JSON.stringify(p.data, null, 2))}</pre>` : ''}
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:60rem}article{border:1px solid #ccc;border-radius:6px;padding:.5rem 1rem;margin:.5rem 0}.meta{color:#666;font-size:.9em}pre{white-space:pre-wrap}</style>
</head><body>
<h1>Outbox</h1>
<p>JSON: <a href="mail">mail</a> · <a href="push">push</a> (newest first; <code>?to=</code> filters by address)</p>
<h2>Mail (${mails.length})</h2>
${mailRows || '<p>No mail yet.</p>'}
<h2>Push (${pushes.length})</h2>
${pushRows || '<p>No push yet.</p>'}
</body></html>`;
}

type PushMessage = Record<string, unknown>;

/** Accepts one push message or a list of them; `to` may be one address or several. */
export function parsePushBody(body: Buffer): PushMessage[] | string {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return 'The request body is not valid JSON.';
  }
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0) return 'At least one message is required.';
  for (const m of list) {
    if (!m || typeof m !== 'object' || Array.isArray(m)) return 'Each message must be an object.';
    const to = (m as PushMessage).to;
    const valid =
      (typeof to === 'string' && to.length > 0) ||
      (Array.isArray(to) && to.length > 0 && to.every((t) => typeof t === 'string' && t.length > 0));
    if (!valid) return '"to" must be a push token or a list of push tokens.';
  }
  return list as PushMessage[];
}

function sendPushes(outbox: Outbox, req: ApiRequest): ApiResponse {
  const parsed = parsePushBody(req.body);
  if (typeof parsed === 'string') {
    return json(400, { errors: [{ code: 'VALIDATION_ERROR', message: parsed }] });
  }
  const tickets: { status: 'ok'; id: string }[] = [];
  for (const m of parsed) {
    const recipients = Array.isArray(m.to) ? (m.to as string[]) : [m.to as string];
    for (const to of recipients) {
      const data = m.data && typeof m.data === 'object' && !Array.isArray(m.data) ? (m.data as Record<string, unknown>) : undefined;
      const item = outbox.recordPush({
        to,
        title: typeof m.title === 'string' ? m.title : undefined,
        body: typeof m.body === 'string' ? m.body : undefined,
        data,
        raw: m,
      });
      tickets.push({ status: 'ok', id: item.id });
    }
  }
  return json(200, { data: tickets });
}

export const handleDev: Handler = async (ctx, req) => {
  const path = req.path.replace(/\/+$/, '') || '/';
  const to = req.url.searchParams.get('to') ?? undefined;
  const { outbox } = ctx;
  switch (`${req.method} ${path}`) {
    case 'GET /':
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: page(outbox.mails({ to }), outbox.pushes({ to })),
      };
    case 'GET /mail':
      return json(200, outbox.mails({ to }));
    case 'GET /push':
      return json(200, outbox.pushes({ to }));
    case 'POST /push/send':
      return sendPushes(outbox, req);
    case 'DELETE /mail':
      if (outbox.clearMail) outbox.clearMail();
      else outbox.clear();
      return { status: 204 };
    case 'DELETE /push':
      if (outbox.clearPush) outbox.clearPush();
      else outbox.clear();
      return { status: 204 };
    default:
      return json(404, { message: 'Not found' });
  }
};
