// The auth state as the root layouts mount it, against the local backend: the steps it is handed run
// for a restored session. The onboarding sync comes before the profile is read (so the profile mirror
// already holds what onboarding chose), and the start-of-day streak check asks for the verdict once
// the state is initialized.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { storeKeys } from '@/services/storeKeys';
import { closeAppClient, createLoginUser, type LoginUser, sql, startAppBackend, type TestServer } from '@/test/inProcessBackend';
import type * as ClientModule from '@/services/supabase';
import type * as AuthContextModule from '@/services/authContext';
import type * as ProfileModule from '@/services/profile';
import type * as StorageModule from '@/services/storage';
import type * as ProviderModule from './AppAuthProvider';

jest.setTimeout(60_000);

let server: TestServer;
let client: typeof ClientModule;
let profile: typeof ProfileModule;
let store: typeof StorageModule;
let useAuth: (typeof AuthContextModule)['useAuth'];
let AppAuthProvider: (typeof ProviderModule)['AppAuthProvider'];
let anna: LoginUser;

beforeAll(async () => {
  server = await startAppBackend();
  client = require('@/services/supabase');
  profile = require('@/services/profile');
  store = require('@/services/storage');
  ({ useAuth } = require('@/services/authContext'));
  ({ AppAuthProvider } = require('./AppAuthProvider'));
  anna = await createLoginUser(server, { name: 'Anna' });
  const { error } = await client.supabase.auth.signInWithPassword({ email: anna.email, password: anna.password });
  if (error) throw error;
});

afterAll(async () => {
  await closeAppClient(client?.supabase);
  await server?.close();
});

function Probe() {
  const { user, initialized } = useAuth();
  return <Text testID="probe">{initialized ? (user?.id ?? 'nobody') : 'waiting'}</Text>;
}

it('syncs the onboarding choices before the profile is read, then asks for the streak verdict', async () => {
  profile.resetProfileService();
  store.storage.clearAll();
  store.storage.set(storeKeys.pendingOnboardingSync, true);
  store.storage.set(storeKeys.user.denomination, 'Lutheran');
  store.storage.set(storeKeys.user.language, 'it');
  const rpc = jest.spyOn(client.supabase, 'rpc');
  try {
    render(
      <AppAuthProvider>
        <Probe />
      </AppAuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe(anna.id), { timeout: 10_000 });
    const [row] = await sql<{ denomination: string; language: string }>(server, 'select denomination, language from public.users where id = $1', [anna.id]);
    expect(row).toEqual({ denomination: 'Lutheran', language: 'it' });
    // The profile read after the sync mirrors the synced row.
    expect(store.storage.getString(storeKeys.user.language)).toBe('it');
    expect(store.storage.getBoolean(storeKeys.pendingOnboardingSync)).toBeUndefined();
    await waitFor(() => expect(rpc.mock.calls.map(([name]) => name)).toContain('handle_user_streak'), { timeout: 10_000 });
  } finally {
    rpc.mockRestore();
    profile.cleanupProfileSubscription();
    await profile.profileChannelSettled();
  }
});
