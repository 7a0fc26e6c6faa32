import { type Browser } from 'playwright-core';
import { launchBrowser, serveWeb } from './support';

jest.setTimeout(120_000);

let web: Awaited<ReturnType<typeof serveWeb>>;
let browser: Browser;

beforeAll(async () => {
  web = await serveWeb();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

it('opens the first screen of the web build', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(web.url);
  await page.getByTestId('start-screen').waitFor({ timeout: 30_000 });
  expect(await page.getByText('Orvanta').count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await page.close();
});
