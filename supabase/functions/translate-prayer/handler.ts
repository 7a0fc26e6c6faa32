// Fills the translations of new requests (language -> text) when a translator is configured: the
// setting TRANSLATOR_URL (and TRANSLATOR_API_KEY when the service wants one). Without it the function
// calls nothing and the translations stay empty. Only the service role may call it: a database webhook
// on new requests (body: the webhook's { record: { id } }), or a scheduled call with an empty body,
// which works through the untranslated requests of the last day.
//
// The translator is asked in the common JSON form { q, source, target, format: "text" } and answers
// { translatedText }.
import { type SupabaseClient } from '@supabase/supabase-js';

import { getCaller, serviceClient } from '../_shared/caller';
import { failure, isUuid, json, preflight, readJsonObject } from '../_shared/http';
import { type FunctionDeps, type FunctionHandler } from '../_shared/types';

export const LANGUAGES = ['en', 'es', 'it', 'fr'] as const;
const BATCH = 20;

interface PrayerRow {
  id: string;
  text: string;
  user_id: string;
}

async function translate(deps: FunctionDeps, text: string, source: string, target: string): Promise<string | null> {
  const body: Record<string, string> = { q: text, source, target, format: 'text' };
  if (deps.env.TRANSLATOR_API_KEY) body.api_key = deps.env.TRANSLATOR_API_KEY;
  try {
    const res = await deps.fetch(deps.env.TRANSLATOR_URL as string, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) return null;
    const answer = (await res.json()) as { translatedText?: unknown };
    return typeof answer.translatedText === 'string' && answer.translatedText.trim() !== ''
      ? answer.translatedText.slice(0, 300)
      : null;
  } catch {
    return null;
  }
}

async function translateOne(deps: FunctionDeps, admin: SupabaseClient, prayer: PrayerRow): Promise<boolean> {
  const { data: author } = await admin.from('users').select('language').eq('id', prayer.user_id).maybeSingle();
  const source = LANGUAGES.includes(author?.language) ? (author?.language as string) : 'en';
  const translations: Record<string, string> = {};
  for (const target of LANGUAGES) {
    if (target === source) continue;
    const text = await translate(deps, prayer.text, source, target);
    if (text) translations[target] = text;
  }
  if (Object.keys(translations).length === 0) return false;
  const { error } = await admin.from('prayers').update({ translations }).eq('id', prayer.id).is('translations', null);
  return !error;
}

const handler: FunctionHandler = async (req, deps) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Method not allowed.');
  const caller = await getCaller(req, deps);
  if (!caller) return failure(401, 'Not signed in.');
  if (caller.kind !== 'service') return failure(403, 'Translations are filled by the server only.');
  if (!deps.env.TRANSLATOR_URL) return json(200, { configured: false, translated: 0 });

  const body = (await readJsonObject(req)) ?? {};
  const record = body.record as { id?: unknown } | undefined;
  const one = record?.id ?? body.prayer_id;
  if (one !== undefined && !isUuid(one)) return failure(400, 'The request id is not valid.');

  const admin = serviceClient(deps);
  let query = admin.from('prayers').select('id, text, user_id').is('translations', null).is('deleted_at', null);
  query = one
    ? query.eq('id', one as string)
    : query
        .gte('created_at', new Date(Date.now() - 24 * 3600 * 1000).toISOString())
        .order('created_at', { ascending: false })
        .limit(BATCH);
  const { data, error } = await query;
  if (error) {
    console.error('❌ Could not read requests to translate:', error.message);
    return failure(500, 'Could not read the requests to translate.');
  }
  let translated = 0;
  for (const prayer of (data ?? []) as PrayerRow[]) {
    if (await translateOne(deps, admin, prayer)) translated += 1;
  }
  return json(200, { configured: true, translated });
};

export default handler;
