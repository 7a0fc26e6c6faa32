// The auth state as the root layouts mount it, against the local backend: the steps it is handed run
// for a restored session. The onboarding sync comes before the profile is read (so the profile mirror
// already holds what onboarding chose), and the start-of-day streak check asks for the verdict once
// the state is initialized.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useAuth } from '@/services/authContext';
import * as profile from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend, type LoginUser } from '@/test/appBackend';
import { AppAuthProvider } from './AppAuthProvider';

jest.setTimeout(60_000);

const backend = appBackend();
let anna: LoginUser;

beforeAll(async () => {
  anna = await backend.createUser({ profile: { name: 'Anna' } });
});

function Probe() {
  const { user, initialized } = useAuth();
  return <Text testID="probe">{initialized ? (user?.id ?? 'nobody') : 'waiting'}</Text>;
}

it('syncs the onboarding choices before the profile is read, then asks for the streak verdict', async () => {
  profile.resetProfileService();
  storage.clearAll();
  await backend.signIn(anna);
  storage.set(storeKeys.pendingOnboardingSync, true);
  storage.set(storeKeys.user.denomination, 'Lutheran');
  storage.set(storeKeys.user.language, 'it');
  render(
    <AppAuthProvider>
      <Probe />
    </AppAuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe(anna.id), { timeout: 10_000 });
  const [row] = await backend.sql<{ denomination: string; language: string }>('select denomination, language from public.users where id = $1', [anna.id]);
  expect(row).toEqual({ denomination: 'Lutheran', language: 'it' });
  // The profile read after the sync mirrors the synced row.
  expect(storage.getString(storeKeys.user.language)).toBe('it');
  expect(storage.getBoolean(storeKeys.pendingOnboardingSync)).toBeUndefined();
  await waitFor(() => expect(backend.rpcCalls('handle_user_streak')).not.toHaveLength(0), { timeout: 10_000 });
});
