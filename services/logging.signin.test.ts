// A sign-in and a profile read through the app's own backend client, against the local backend with
// the demo community: the lines logged on the way (by the client's module, and lines that log whole
// answers as a careless caller would) carry no token, no password, no push token and no whole row.
import { type Session } from '@supabase/supabase-js';
import { appBackend } from '@/test/appBackend';
import { captureLogs, logger } from './logger';
import { type BackendClient } from './supabase';

const EMAIL = 'grace@example.com';
const PASSWORD = 'demo-prayer';
const PUSH_TOKEN = 'ExponentPushToken[logging-test-0123456789]';

appBackend({ seed: 'demo' });

/** The app's client module, loaded afresh: its own lines are logged as it loads. */
function appClient(): BackendClient {
  let client!: BackendClient;
  jest.isolateModules(() => {
    client = (require('./supabase') as { supabase: BackendClient }).supabase;
  });
  return client;
}

it('signs in and reads the profile without a secret or a whole row in the log', async () => {
  const capture = captureLogs();
  const supabase = appClient();

  const refused = await supabase.auth.signInWithPassword({ email: EMAIL, password: `${PASSWORD}-wrong` });
  expect(refused.error).not.toBeNull();
  logger.error('❌ Sign-in failed:', refused.error, refused.data);

  const { data, error } = await supabase.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  expect(error).toBeNull();
  const session = data.session as Session;
  logger.log('✅ Signed in:', data);
  logger.log('🔍 Session:', session, `Bearer ${session.access_token}`);

  logger.log('🔄 Saving push token', { push_token: PUSH_TOKEN });
  const saved = await supabase.from('users').update({ push_token: PUSH_TOKEN }).eq('id', session.user.id).select().single();
  expect(saved.error).toBeNull();

  const profile = await supabase.from('users').select('*').eq('id', session.user.id).single();
  expect(profile.error).toBeNull();
  expect(profile.data?.name).toBeTruthy();
  logger.log('✅ Profile loaded:', profile.data);
  logger.log('✅ Profile answer:', profile);
  await supabase.auth.signOut();
  capture.stop();

  const text = capture.text();
  expect(capture.lines.length).toBeGreaterThan(5);
  for (const secret of [session.access_token, session.refresh_token, PASSWORD, PUSH_TOKEN]) {
    expect(text).not.toContain(secret);
  }
  // No whole users row: the profile's own columns show up in no line.
  for (const column of ['notification_preferences', 'daily_prayer_limit', 'total_prayer_time', 'prayers_sent']) {
    expect(text).not.toContain(column);
  }
  expect(text).toContain(`[users row ${session.user.id}]`);
}, 30_000);
