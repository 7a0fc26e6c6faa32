// Friend requests: "send" from the caller to someone else, "accept" / "decline" by the request's receiver.
// The caller comes from the token; the ids in the body are only checked against it. The database
// procedures do the work atomically and answer the status to send back.
import { getCaller, serviceClient } from '../_shared/caller';
import { failure, isUuid, json, preflight, readJsonObject } from '../_shared/http';
import { pushNotification } from '../_shared/push';
import { type FunctionHandler } from '../_shared/types';

interface ProcedureAnswer {
  status: number;
  data?: Record<string, unknown>;
  error?: string;
  notification_id?: string | null;
}

const handler: FunctionHandler = async (req, deps) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Method not allowed.');

  const caller = await getCaller(req, deps);
  if (!caller || caller.kind !== 'user') return failure(401, 'Please sign in to manage friend requests.');

  const body = await readJsonObject(req);
  if (!body) return failure(400, 'The request body must be a JSON object.');
  const { operation, senderId, receiverId, requestId } = body;

  const admin = serviceClient(deps);
  let call;
  if (operation === 'send') {
    if (!isUuid(senderId) || !isUuid(receiverId)) return failure(400, 'A sender and a receiver are required.');
    if (senderId.toLowerCase() !== caller.id) return failure(403, 'You can only send friend requests as yourself.');
    call = admin.rpc('friend_request_send', { _caller_id: caller.id, _receiver_id: receiverId });
  } else if (operation === 'accept' || operation === 'decline') {
    if (!isUuid(senderId) || !isUuid(receiverId) || !isUuid(requestId)) {
      return failure(400, 'A sender, a receiver and a request are required.');
    }
    if (receiverId.toLowerCase() !== caller.id) {
      return failure(403, 'Only the person who received a friend request can answer it.');
    }
    call = admin.rpc('friend_request_answer', {
      _caller_id: caller.id,
      _request_id: requestId,
      _sender_id: senderId,
      _accept: operation === 'accept',
    });
  } else {
    return failure(400, 'Unknown operation.');
  }

  const { data, error } = await call;
  if (error) {
    console.error('❌ Friend request procedure failed:', error.message);
    return failure(500, 'Could not process the friend request. Please try again.');
  }
  const answer = data as ProcedureAnswer;
  if (answer.status >= 400) return failure(answer.status, answer.error ?? 'Could not process the friend request.');
  if (answer.notification_id) await pushNotification(deps, admin, answer.notification_id);
  return json(answer.status, { data: answer.data });
};

export default handler;
