import { createClient } from '@supabase/supabase-js';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { changeLanguage, t } from '@/i18n';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { ButtonComponent, PrayerList, ThemeProvider, theme, ToggleComponent } from '@/ui';

// Watches the client library's one constructor; everything else of it stays real.
jest.mock('@supabase/supabase-js', () => {
  const actual = jest.requireActual('@supabase/supabase-js');
  return { ...actual, createClient: jest.fn(actual.createClient) };
});
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), push: jest.fn() }),
  router: { back: jest.fn(), push: jest.fn() },
  useIsFocused: () => true,
}));

const created = createClient as jest.Mock;

afterEach(() => changeLanguage('en'));

it('draws the widgets and uses the store and the language service without creating the backend client', () => {
  storage.set(storeKeys.vibrations, true);
  changeLanguage('es');
  const onPress = jest.fn();
  render(
    <ThemeProvider theme={theme}>
      <ButtonComponent text={t('anonymousUser')} onPress={onPress} />
      <ToggleComponent enabled={false} setEnabled={() => undefined} onPress={() => undefined} accessibilityLabel="Vibrations" />
      <PrayerList data={[{ id: 'p1', text: 'For my family', created_at: new Date().toISOString() }]} />
    </ThemeProvider>,
  );
  fireEvent.press(screen.getByText('Usuario Anónimo'));
  expect(onPress).toHaveBeenCalled();
  expect(screen.getByText('For my family')).toBeTruthy();
  expect(created).not.toHaveBeenCalled();

  // The backend module offers the same store beside the client, which it creates once, when loaded.
  const backend = require('@/services/supabase') as { storage: unknown };
  expect(created).toHaveBeenCalledTimes(1);
  expect(backend.storage).toBe(storage);
});
