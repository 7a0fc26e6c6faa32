// Rendering helpers for app tests. Three levels:
//
// 1. `renderWithProviders(<Widget />)`: the theme, a signed-in auth context (the demo user, no auth
//    events), the day's prayer state and the toast host around any element, without a router.
// 2. `renderScreen(Screen, { route, url })`: one screen at its place in a route tree whose other
//    routes are stubs (each draws a view with testID `route:<pattern>`), inside the same providers, so
//    that pushes, replaces and params work and a test can read `result.getPathname()`.
// 3. `renderApp({ url })`: the app's real route tree, root layout and auth state included, over the
//    in-process backend (test/appBackend.ts) or whatever the test has put in place of the client.
//
// `renderScreen` and `renderApp` run on fake timers (the router's test renderer turns them on): move
// time with `await advance(ms)`, which also lets pending promises settle.
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { Slot, Stack } from 'expo-router';
import { join } from 'node:path';
import { type ComponentType, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { act, render, type RenderOptions, screen } from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';
import { DailyPrayerContext, type DailyPrayerContextValue } from '@/features/feed/DailyPrayerProvider';
import { AuthContext, type AuthContextValue } from '@/services/authContext';
import { ThemeProvider } from '@/ui/styling';
import { theme } from '@/ui/theme';
import { ToastHost } from '@/ui/toast';
import { backendQuiet, realTurn } from './backendTraffic';
import { demoSession, demoUser } from './demo';

/** Every route of the app's tree, as the router names them. */
export const ROUTE_PATTERNS = [
  'index',
  'welcome',
  'info',
  'verification',
  'onboarding',
  'setup/profile',
  'test',
  '[...unmatched]',
  '_layout_backup',
  '(auth)/home',
  '(auth)/feed',
  '(auth)/createPrayer',
  '(auth)/account',
  '(auth)/(stack)/prayer/[id]',
  '(auth)/(stack)/prayer/preview',
  '(auth)/(stack)/prayerSettings',
  '(auth)/(stack)/user/[id]',
  '(auth)/(stack)/settings',
  '(auth)/(stack)/editProfile',
  '(auth)/(stack)/resetPassword',
  '(auth)/(stack)/search',
  '(auth)/(stack)/searchResults',
  '(auth)/(stack)/sentPrayer',
  '(auth)/(stack)/notifications',
  '(auth)/(stack)/notificationSettings',
] as const;
export type RoutePattern = (typeof ROUTE_PATTERNS)[number];

/** A signed-in auth context of the demo user (or a signed-out one with `signedOut`). */
export function fakeAuth(overrides: Partial<AuthContextValue> & { signedOut?: boolean } = {}): AuthContextValue {
  const { signedOut, ...rest } = overrides;
  const user = signedOut ? null : (rest.user ?? demoUser());
  return {
    user,
    session: user ? demoSession(user) : null,
    initialized: true,
    loading: false,
    hasCompletedSetup: false,
    setHasCompletedSetup: jest.fn(),
    signOut: jest.fn(async () => undefined),
    ...rest,
  };
}

/** The day's prayer state with count 0 and limit 3, or what the test gives. */
export function fakeDailyPrayer(overrides: Partial<DailyPrayerContextValue> = {}): DailyPrayerContextValue {
  return {
    currentCount: 0,
    dailyLimit: 3,
    isLoadingLimit: false,
    incrementCount: jest.fn(),
    refreshCount: jest.fn(async () => undefined),
    ...overrides,
  };
}

export interface ProviderOptions {
  /** The auth context; the demo user signed in by default. */
  auth?: AuthContextValue;
  /** The day's prayer state; `null` mounts none (as outside the signed-in area). */
  dailyPrayer?: DailyPrayerContextValue | null;
}

export function Providers({ auth = fakeAuth(), dailyPrayer = fakeDailyPrayer(), children }: ProviderOptions & { children?: ReactNode }) {
  const inner = dailyPrayer ? (
    <DailyPrayerContext.Provider value={dailyPrayer}>{children}</DailyPrayerContext.Provider>
  ) : (
    children
  );
  return (
    <ThemeProvider theme={theme}>
      <AuthContext.Provider value={auth}>
        {inner}
        <ToastHost />
      </AuthContext.Provider>
    </ThemeProvider>
  );
}

/** Any element inside the app's providers, without a router. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const { auth, dailyPrayer, ...renderOptions } = options;
  return render(
    <Providers auth={auth} dailyPrayer={dailyPrayer}>
      {ui}
    </Providers>,
    renderOptions,
  );
}

function stub(pattern: string) {
  return function RouteStub() {
    return <View testID={`route:${pattern}`} />;
  };
}

export interface RenderScreenOptions extends ProviderOptions {
  /** Where the screen sits in the tree, e.g. '(auth)/(stack)/prayer/[id]'. */
  route: RoutePattern | string;
  /** The address opened first, e.g. '/prayer/abc?theme=calm'; the route's own path by default. */
  url?: string;
  /** Further routes in place of stubs. */
  routes?: Record<string, ComponentType>;
  render?: RenderRouterOptions;
}

/** One screen in a route tree of stubs, inside the app's providers. */
export function renderScreen(Screen: ComponentType, options: RenderScreenOptions) {
  const { route, url, routes = {}, auth, dailyPrayer, render: renderOptions } = options;
  const context: Record<string, ComponentType> = {};
  for (const pattern of ROUTE_PATTERNS) context[pattern] = stub(pattern);
  context._layout = function TestRootLayout() {
    return (
      <Providers auth={auth} dailyPrayer={dailyPrayer}>
        <Stack screenOptions={{ headerShown: false }} />
      </Providers>
    );
  };
  context['(auth)/_layout'] = function TestSignedInLayout() {
    return <Slot />;
  };
  Object.assign(context, routes);
  context[route] = Screen;
  const initialUrl =
    url ??
    '/' +
      route
        .split('/')
        .filter((part) => !part.startsWith('('))
        .join('/')
        .replace(/^index$/, '');
  return renderRouter(context, { initialUrl, ...renderOptions });
}

export const ROUTES_DIR = join(__dirname, '..', 'routes');

/** The app's real route tree and root layout; `overrides` replaces single route files. */
export function renderApp(options: { url?: string; overrides?: Record<string, ComponentType> } = {}) {
  return renderRouter({ appDir: ROUTES_DIR, overrides: options.overrides ?? {} }, { initialUrl: options.url ?? '/' });
}

/** One step of fake time; with the in-process backend running, until the answers in flight are in. */
async function step(ms: number): Promise<void> {
  await act(async () => {
    await realTurn();
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    else await Promise.resolve();
    await backendQuiet();
  });
}

/**
 * Moves fake time on in steps of at most 50 ms, letting the promises each step releases settle and the
 * real event loop turn between steps. With the in-process backend running, each step also waits for the
 * answers of the requests in flight (real input and output, which fake time does not move).
 */
export async function advance(ms = 0): Promise<void> {
  let left = ms;
  do {
    await step(Math.min(left, 50));
    left -= 50;
  } while (left > 0);
}

/** Lets pending promises settle without moving time. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await step(0);
}

/**
 * The title the router holds for the screen shown: the browser build shows it as the page's title. The
 * stack hands each screen's options to its native header, which the screens keep hidden.
 */
export function shownScreenTitle(): string | undefined {
  const screens = (node: ReactTestInstance | null): ReactTestInstance[] =>
    !node ? [] : [...((node.type as unknown) === 'RNSScreen' ? [node] : []), ...screens(node.parent)];
  const headers = screen.UNSAFE_root
    .findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig')
    .map((node) => ({ node, around: screens(node) }))
    .filter(({ around }) => around.every((s) => s.props['aria-hidden'] !== true));
  // The innermost screen shown is the one on top.
  const top = headers.sort((a, b) => b.around.length - a.around.length)[0];
  return top?.node.props.title;
}
