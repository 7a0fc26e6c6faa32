import { screen } from '@testing-library/react-native';
import { storage } from '@/services/storage';
import { installFakeBackend } from '@/test/fakeBackend';
import { advance, renderApp } from '@/test/render';

beforeEach(() => storage.clearAll());

it('smoke', async () => {
  storage.set('onboardingCompleted', true);
  installFakeBackend();
  const app = renderApp();
  await advance(0);
  await advance(1300);
  expect(app.getPathname()).toBe('/welcome');
  expect(screen.getByTestId('welcome-screen')).toBeTruthy();
});
