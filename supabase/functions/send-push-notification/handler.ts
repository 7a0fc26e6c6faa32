// Creates one notification for a permitted recipient and pushes it when the recipient allows pushes of
// that kind. The texts are composed on the server from the kind and the sender; the content a client
// sends is not used. Which recipients a caller may reach is decided by notification_create.
import { getCaller, serviceClient } from '../_shared/caller';
import { failure, isUuid, json, preflight, readJsonObject } from '../_shared/http';
import { pushNotification } from '../_shared/push';
import { type FunctionHandler } from '../_shared/types';

interface ProcedureAnswer {
  status: number;
  error?: string;
  notification_id?: string;
  push?: boolean;
}

const MAX_FIELD = 200;

function field(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_FIELD ? value : null;
}

const handler: FunctionHandler = async (req, deps) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Method not allowed.');

  const caller = await getCaller(req, deps);
  if (!caller) return failure(401, 'Please sign in to send notifications.');

  const body = await readJsonObject(req);
  if (!body) return failure(400, 'The request body must be a JSON object.');
  const userId = field(body.userId);
  const type = field(body.type);
  const content = field(body.content);
  if (!userId) return failure(400, 'userId is required');
  if (!type) return failure(400, 'type is required');
  if (!content) return failure(400, 'content is required');
  const relatedUserId = body.relatedUserId ?? null;
  const relatedEntityId = body.relatedEntityId ?? null;
  const ids = [userId, relatedUserId, relatedEntityId].filter((v) => v !== null && v !== '');
  if (!ids.every(isUuid)) return failure(400, 'Ids must be valid identifiers.');

  const admin = serviceClient(deps);
  const { data, error } = await admin.rpc('notification_create', {
    _caller_id: caller.kind === 'user' ? caller.id : null,
    _user_id: userId,
    _type: type,
    _related_user_id: relatedUserId || null,
    _related_entity_id: relatedEntityId || null,
  });
  if (error) {
    console.error('❌ Notification procedure failed:', error.message);
    return failure(500, 'Could not create the notification. Please try again.');
  }
  const answer = data as ProcedureAnswer;
  if (answer.status >= 400 || !answer.notification_id) {
    return failure(answer.status >= 400 ? answer.status : 500, answer.error ?? 'Could not create the notification.');
  }
  if (answer.push) await pushNotification(deps, admin, answer.notification_id);
  return json(200, { notificationId: answer.notification_id });
};

export default handler;
