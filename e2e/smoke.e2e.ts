// The web build's first screen, and the harness itself: the page reaches its own backend through the
// page's origin (REST, auth, the realtime socket), a session can be handed to a page, mails arrive.
import { DEMO_USERS, startJourney, type Journey } from './support';
import { E2E_ANON_KEY } from './settings';

jest.setTimeout(120_000);

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

it('opens the first screen of the web build', async () => {
  const page = await journey.newPage();
  await page.goto(journey.url('/'));
  await page.getByTestId('start-screen').waitFor({ timeout: 30_000 });
  expect(await page.getByText('Orvanta').count()).toBeGreaterThan(0);
  const shot = await journey.screenshot(page, 'start');
  expect(shot).toMatch(/start\.png$/);
  expect(journey.errors(page)).toEqual([]);
});

it('a deep link answers the app, and a signed-in page reaches its backend through its own origin', async () => {
  const page = await journey.newPage({ signedInAs: DEMO_USERS.grace });
  await page.goto(journey.url('/prayer/some-id'));
  const answer = await page.evaluate(async (anonKey) => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    const session = JSON.parse(localStorage.getItem(key ?? '') ?? 'null');
    const headers = { apikey: anonKey, Authorization: `Bearer ${session?.access_token}` };
    const user = await (await fetch('/auth/v1/user', { headers })).json();
    const rows = await (await fetch(`/rest/v1/users?select=id&id=eq.${user.id}`, { headers })).json();
    const socketOpened = await new Promise<boolean>((resolve) => {
      const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=1.0.0`);
      socket.onopen = () => {
        socket.close();
        resolve(true);
      };
      socket.onerror = () => resolve(false);
    });
    return { email: user.email, rows: rows.length, socketOpened, path: location.pathname };
  }, E2E_ANON_KEY);
  expect(answer).toEqual({ email: DEMO_USERS.grace, rows: 1, socketOpened: true, path: '/prayer/some-id' });
});

it('reads mails from the outbox', async () => {
  const page = await journey.newPage();
  await page.goto(journey.url('/'));
  const status = await page.evaluate(
    async ({ anonKey, email }) =>
      (
        await fetch('/auth/v1/otp', {
          method: 'POST',
          headers: { apikey: anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, create_user: false }),
        })
      ).status,
    { anonKey: E2E_ANON_KEY, email: DEMO_USERS.lucia },
  );
  expect(status).toBe(200);
  const mail = await journey.waitForMail(DEMO_USERS.lucia);
  expect(mail.code).toMatch(/^\d{6}$/);
  expect(mail.links.some((l) => l.startsWith(journey.web.url))).toBe(true);
});
