import { randomUUID } from 'node:crypto';
import type { Handler, MailItem, Outbox, PushItem } from '../types';

// Placeholder outbox until the dev interface is built.
export function createOutbox(): Outbox {
  const mail: MailItem[] = [];
  const push: PushItem[] = [];
  return {
    sendMail: (m) => {
      const item = { from: 'no-reply@localhost', ...m, id: randomUUID(), created_at: new Date().toISOString() };
      mail.unshift(item);
      return item;
    },
    recordPush: (p) => {
      const item = { ...p, id: randomUUID(), created_at: new Date().toISOString() };
      push.unshift(item);
      return item;
    },
    mails: (f) => mail.filter((m) => !f?.to || m.to === f.to),
    pushes: (f) => push.filter((p) => !f?.to || p.to === f.to),
    clear: () => {
      mail.length = 0;
      push.length = 0;
    },
  };
}

export const handleDev: Handler = async () => ({ status: 404, body: { message: 'Not implemented' } });
