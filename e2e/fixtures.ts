import { test as base, expect, type Page } from '@playwright/test';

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

/** A stored user record in the device layout (id list + one entry per record). */
export function storedUser(fields: Record<string, unknown>, id = 1): DeviceStore {
  return {
    'kelu-user-storage': JSON.stringify([id]),
    [`kelu-user-storage-${id}`]: JSON.stringify({ id, gender: '', reminder_time: '', synched: false, ...fields }),
  };
}

export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    const consoleErrors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    const app: AppPage = {
      page,
      consoleErrors,
      async open(store = {}) {
        // Seed the store once, before the first start only: a reload must see what the app itself saved.
        await page.addInitScript((entries) => {
          if (sessionStorage.getItem('kelu-test-seeded')) return;
          sessionStorage.setItem('kelu-test-seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, store);
        await page.goto('/');
        await page.locator('[data-xtype="main-view"]').waitFor();
      },
      async tabTitles() {
        return page
          .locator('[data-xtype="tab"]')
          .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.title ?? ''));
      },
    };
    await use(app);
  },
});
