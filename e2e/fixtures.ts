import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
  type TestInfo,
} from '@playwright/test';

export { expect };

/** What a device holds before the app starts: key-value entries of its store. */
export type DeviceStore = Record<string, string>;

export interface AppPage {
  page: Page;
  /** Opens the app on a device whose store holds the given entries, and waits for the first card. */
  open(store?: DeviceStore): Promise<void>;
  /** The titles of the tab bar, left to right. */
  tabTitles(): Promise<string[]>;
  /** Errors written to the browser console so far. */
  consoleErrors: string[];
}

/** Further devices of the same test, each a browser context of its own, closed when the test ends. */
export interface Devices {
  /** Opens the app on a new device whose store holds the given entries, and waits for the first card. */
  open(store?: DeviceStore): Promise<Page>;
  /** A device that has never run the app: it shows the first-time card. */
  fresh(): Promise<Page>;
}

/** A real account of the test server, made once per worker, so a seeded device may call the server. */
export interface Account {
  email: string;
  authToken: string;
  serverId: number;
}

/** A stored user record in the device layout (id list + one entry per record). */
export function storedUser(fields: Record<string, unknown>, id = 1): DeviceStore {
  return {
    'kelu-user-storage': JSON.stringify([id]),
    [`kelu-user-storage-${id}`]: JSON.stringify({ id, gender: '', reminder_time: '', synched: false, ...fields }),
  };
}

/** A device signed in with the account, in the given language. */
export function signedInDevice(account: Account, language: 'english' | 'japanese' = 'english'): DeviceStore {
  const store = storedUser({
    firstname: 'ada',
    lastname: 'lovelace',
    email: account.email,
    username: account.email,
    authToken: account.authToken,
    serverId: account.serverId,
    language,
  });
  if (language === 'japanese') store.language = 'japanese';
  return store;
}

let addresses = 0;

/** An address no other test uses, so tests can run side by side on one server. */
export function uniqueAddress(testInfo: Pick<TestInfo, 'workerIndex'>, name: string): string {
  addresses += 1;
  return `${name}.${testInfo.workerIndex}.${Date.now()}.${addresses}@example.org`;
}

/** Makes an account on the server directly, as the web site would, and returns the server's reply text. */
export async function serverAccount(
  request: APIRequestContext,
  user: { email: string; password: string; firstname: string; lastname: string },
): Promise<string> {
  const response = await request.get('/service/create_user', {
    params: {
      username: user.email,
      password: user.password,
      firstname: user.firstname,
      lastname: user.lastname,
      callback: 'cb',
    },
  });
  return response.text();
}

/** The object a JSONP reply passes to its callback. */
export function jsonpReply(text: string): Record<string, unknown> {
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
}

/** A member of its own, made on the server, so the records one test makes are seen by no other. */
export async function newMember(request: APIRequestContext, workerIndex: number, name: string): Promise<Account> {
  const email = uniqueAddress({ workerIndex }, name);
  const reply = jsonpReply(
    await serverAccount(request, { email, password: 'Secret123x', firstname: 'Mei', lastname: 'Sato' }),
  );
  if (!reply.success) throw new Error(`Could not create the member: ${JSON.stringify(reply)}`);
  return { email, authToken: reply.auth_token as string, serverId: reply.server_id as number };
}

/** Creates a My care record as the app does and gives back the server's record. */
export async function createRecord<T = Record<string, unknown>>(
  request: APIRequestContext,
  member: Account,
  moduleId: number,
  fields: Record<string, string | number>,
): Promise<T> {
  const response = await request.post('/erp_app/mobile/data_managers', {
    form: { auth_token: member.authToken, current_user_id: member.serverId, business_module_id: moduleId, ...fields },
  });
  const reply = await response.json();
  if (!reply.success) throw new Error(`Could not create a record: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** The titles of a device's tab bar, left to right. */
export function tabTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-xtype="tab"]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.title ?? ''));
}

/** Seeds the device's store and starts the app, waiting for its main view. */
async function startApp(page: Page, store: DeviceStore): Promise<void> {
  // Seed the store once, before the first start only: a reload must see what the app itself saved.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kelu-test-seeded')) return;
    sessionStorage.setItem('kelu-test-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  await page.goto('/');
  await appStarted(page);
}

/** Waits until the app runs: the start page draws the first card before the code, which then takes it over. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !!document.querySelector('[data-xtype="main-view"]') && !document.querySelector('#app [data-pr]'),
  );
}

export const test = base.extend<{ app: AppPage; devices: Devices }, { account: Account }>({
  app: async ({ page }, use) => {
    const consoleErrors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    await use({
      page,
      consoleErrors,
      open: (store = {}) => startApp(page, store),
      tabTitles: () => tabTitles(page),
    });
  },

  // The same phone as the test's own page: the project's (or the file's) address, screen, touch, locale and zone.
  devices: async ({ browser, baseURL, viewport, hasTouch, locale, timezoneId }, use) => {
    const contexts: BrowserContext[] = [];
    const open = async (store: DeviceStore = {}) => {
      const context = await browser.newContext({ baseURL, viewport, hasTouch, locale, timezoneId });
      contexts.push(context);
      const page = await context.newPage();
      await startApp(page, store);
      return page;
    };
    await use({
      open,
      async fresh() {
        const page = await open();
        await expect(page.locator('[data-xtype="firstTimeCard"]')).toBeVisible();
        return page;
      },
    });
    await Promise.all(contexts.map((context) => context.close()));
  },

  account: [
    async ({ playwright }, use, workerInfo) => {
      const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
      const email = uniqueAddress(workerInfo, 'info');
      const text = await serverAccount(api, { email, password: 'Secret123x', firstname: 'Ada', lastname: 'Lovelace' });
      await api.dispose();
      const reply = jsonpReply(text);
      if (!reply.success) throw new Error(`Could not create the test account: ${text}`);
      await use({ email, authToken: reply.auth_token as string, serverId: reply.server_id as number });
    },
    { scope: 'worker' },
  ],
});
