import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test as base, type DeviceStore, expect, storedUser } from './fixtures';

export { expect };

/** A real account of the test server, made once per worker, so a seeded device may call the server. */
export interface Account {
  email: string;
  authToken: string;
  serverId: number;
}

export const test = base.extend<object, { account: Account }>({
  account: [
    async ({ playwright }, use, workerInfo) => {
      const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
      const email = `info-${workerInfo.workerIndex}-${Date.now()}@example.org`;
      const response = await api.get('/service/create_user', {
        params: { username: email, password: 'Secret123x', firstname: 'Ada', lastname: 'Lovelace', callback: 'cb' },
      });
      const body = await response.text();
      const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
      await api.dispose();
      if (!reply.success) throw new Error(`Could not create the test account: ${body}`);
      await use({ email, authToken: reply.auth_token, serverId: reply.server_id });
    },
    { scope: 'worker' },
  ],
});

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

/** Tab buttons are named by the card they show: its item id, else its alias. */
export function tab(page: Page, card: 'home_home' | 'tips_blacklist' | 'podcastscard' | 'morecard') {
  return page.locator(`[data-xtype="tab"][data-for="${card}"]`);
}

export const moreTitle = (page: Page) => page.locator('#more_titlebar');
export const backButton = (page: Page) => page.locator('[data-action="more_back"]');

/** Opens the More tab and waits for its list. */
export async function openMore(page: Page): Promise<void> {
  await tab(page, 'morecard').click();
  await expect(page.locator('[data-xtype="morecard"] [data-item-id="buttons"]')).toBeVisible();
}

/** What a faked phone was asked to open, in order. */
export interface Opened {
  via: 'browser' | 'external';
  url: string;
}

/** Fakes a phone before start-up: its platform and which of the services that open addresses it has. */
export async function fakePhone(
  page: Page,
  phone: { platform: string; browser?: boolean; openExternal?: boolean },
): Promise<void> {
  await page.addInitScript((p) => {
    const opened: { via: string; url: string }[] = [];
    (window as unknown as { keluOpened: typeof opened }).keluOpened = opened;
    (window as unknown as { KeluBridge: unknown }).KeluBridge = {
      platform: p.platform,
      ...(p.browser ? { browser: { open: (url: string) => opened.push({ via: 'browser', url }) } } : {}),
      ...(p.openExternal ? { openExternal: (url: string) => opened.push({ via: 'external', url }) } : {}),
    };
  }, phone);
}

export function opened(page: Page): Promise<Opened[]> {
  return page.evaluate(() => (window as unknown as { keluOpened: Opened[] }).keluOpened);
}

/** Serious and critical accessibility findings inside the element. */
export async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The controls inside the element that are smaller than 44 by 44 CSS pixels. */
export async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>('ion-button, ion-item, button, [role="button"]');
    return [...controls]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.dataset.action ?? el.textContent?.trim()}: ${box.width}x${box.height}`);
  });
}
