/*
 * Drives the app's start-up in a real browser and checks which home card, tabs and language come
 * up for a given content of localStorage. Storage is seeded through the `app` fixture, an init
 * script or a direct write before a reload; the page is then watched from its first paint on. To
 * pin down the order of loading, several tests hold something back: route handlers keep script
 * requests pending in a `held` array, and init scripts wrap a global before the app's code runs.
 * Such hooks must be in place before the page opens, and what they hold must be let through before
 * the later state is checked.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signedInDevice, storedUser, test } from './fixtures';
import { storedLanguages } from './helpers';

test.describe('start-up routing', () => {
  test('a fresh device shows the first-time card in English with three tabs', async ({ app, page }) => {
    await app.open();
    await expect(page.locator('[data-xtype="firstTimeCard"]')).toBeVisible();
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('Sign Up');
    expect(await app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts']);
    await expect(page.locator('#appLoadingIndicator')).toHaveCount(0);
    expect(app.consoleErrors).toEqual([]);
  });

  test('a returning user lands on the welcome card and gets Stats and More', async ({ app, page }) => {
    await app.open(
      storedUser({ firstname: 'ada', lastname: 'lovelace', email: 'ada@example.org', language: 'english' }),
    );
    await expect(page.locator('#welcomeCard')).toBeVisible();
    await expect(page.locator('[data-item-id="welcomeLabel"]')).toHaveText(/Welcome\s*Ada Lovelace/);
    await expect.poll(() => app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts', 'Stats', 'More']);
  });

  test('a name from the server is shown as text, not markup', async ({ app, page }) => {
    await app.open(storedUser({ firstname: '<img src=x onerror=alert(1)>', lastname: 'x' }));
    await expect(page.locator('[data-item-id="welcomeLabel"] img')).toHaveCount(0);
    await expect(page.locator('[data-item-id="welcomeLabel"]')).toContainText('<img src=x');
  });

  // Each case pairs the language stored on its own with the one in the user's record, then gives
  // the welcome text, both values afterwards and the number of reloads. Of the four, only
  // `japanese` beside a record without a language is rewritten: both values end as `english`,
  // after one reload.
  const languageCases: {
    name: string;
    stored?: string;
    record?: string;
    expectText: RegExp;
    /**
     * `null` means that the key is absent, which the last case keeps apart from the stored string
     * "null".
     */
    expectStored: string | null;
    expectRecord: string | undefined;
    reloads: number;
  }[] = [
    {
      name: 'japanese stored, japanese record',
      stored: 'japanese',
      record: 'japanese',
      expectText: /ようこそ/,
      expectStored: 'japanese',
      expectRecord: 'japanese',
      reloads: 0,
    },
    {
      name: 'japanese stored, no record language',
      stored: 'japanese',
      expectText: /Welcome/,
      expectStored: 'english',
      expectRecord: 'english',
      reloads: 1,
    },
    {
      name: 'no stored language, no record language',
      expectText: /Welcome/,
      expectStored: null,
      expectRecord: undefined,
      reloads: 0,
    },
    {
      name: '"null" stored counts as none',
      stored: 'null',
      record: 'japanese',
      expectText: /Welcome/,
      expectStored: 'null',
      expectRecord: 'japanese',
      reloads: 0,
    },
  ];
  for (const c of languageCases) {
    test(`language at start: ${c.name}`, async ({ app, page }) => {
      // Counts main-frame navigations, the opening included. The listener has to be attached
      // before `app.open`, or the first navigation is missed and `starts - 1` comes out one too
      // low.
      let starts = 0;
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) starts++;
      });
      const store = storedUser({ firstname: 'ada', lastname: 'l', ...(c.record ? { language: c.record } : {}) });
      if (c.stored !== undefined) store.language = c.stored;
      await app.open(store);
      await expect(page.locator('[data-item-id="welcomeLabel"]')).toHaveText(c.expectText);
      // One navigation is the opening itself, so a single reload makes `starts` 2 and the result
      // 1.
      await expect.poll(() => starts - 1).toBe(c.reloads);
      // The welcome shown is on the page the reload brought (start-up decides to reload before it shows it).
      const navigation = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as any)?.type);
      expect(navigation).toBe(c.reloads ? 'reload' : 'navigate');
      expect(await storedLanguages(page)).toEqual({ stored: c.expectStored, record: c.expectRecord });
    });
  }

  test('japanese stored without a user shows the first-time card in Japanese', async ({ app, page }) => {
    await app.open({ language: 'japanese' });
    await expect(page.locator('[data-xtype="firstTimeCard"]')).toBeVisible();
    expect(await app.tabTitles()).toEqual(['ホーム', '注意事項', 'ポッドキャスト']);
  });

  for (const [name, store] of [
    ['an id list that is not JSON', { 'kelu-user-storage': '{broken' }],
    ['a user entry that is not JSON', { 'kelu-user-storage': '[1]', 'kelu-user-storage-1': '{"id":1,' }],
    ['a missing record behind an id', { 'kelu-user-storage': '[7]' }],
  ] as const) {
    test(`bad stored data (${name}) starts as for no user and is left as it was`, async ({ app, page }) => {
      await app.open({ ...store });
      await expect(page.locator('[data-xtype="firstTimeCard"]')).toBeVisible();
      // Keys and values of one object come in the same order, so the array read back lines up with
      // `Object.values(store)`. An entry removed by start-up would read as null and fail the
      // comparison.
      const kept = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.keys(store));
      expect(kept).toEqual(Object.values(store));
    });
  }
});

// Records every text the page reads that its message table lacks at that moment.
const RECORD_MISSING_TEXTS = `(() => {
  let table;
  globalThis.__missingTexts = [];
  Object.defineProperty(globalThis, 'Messages', {
    configurable: true,
    get: () => table,
    set(value) {
      table = new Proxy(value, {
        get(target, key) {
          if (typeof key === 'string' && !Object.hasOwn(target, key)) globalThis.__missingTexts.push(key);
          return target[key];
        },
      });
    },
  });
})();`;

test.describe('the first card needs none of the later texts', () => {
  for (const language of ['english', 'japanese'] as const) {
    test(`a new device and a member, in ${language}`, async ({ app, page, account }) => {
      // Init scripts run in each new document ahead of its own scripts, so the setter is there
      // when `Messages` is assigned and the table is wrapped from the start. The reload further
      // down runs it again, which gives the member's page an empty list of its own.
      await page.addInitScript({ content: RECORD_MISSING_TEXTS });
      // The later texts are held back until the first card has been checked.
      const held: Route[] = [];
      // A route that is neither continued nor fulfilled leaves its request pending, so the page
      // goes on waiting for these scripts. `void` drops the length that `push` returns.
      await page.route(/-rest-[^/]*\.js$/, (route) => void held.push(route));
      const missing = () => page.evaluate(() => (globalThis as { __missingTexts?: string[] }).__missingTexts);

      await app.open(language === 'japanese' ? { language } : {});
      await expect(page.locator('[data-action="user_signup"]')).toHaveText(
        language === 'japanese' ? /登録/ : 'Sign Up',
      );
      // Waiting for the hydrated tab bar lets the lookups made up to then reach the list before it
      // is read.
      await expect(page.locator('[data-xtype="main-view"] ion-tab-bar.hydrated')).toBeAttached();
      expect(await missing()).toEqual([]);
      expect(await app.tabTitles()).toHaveLength(3);

      // What the new device's page held goes with it.
      held.splice(0);
      // The emptied `held` array now counts only requests of the next page. Storage is cleared and
      // refilled from inside the open page, and start-up reads it on the reload below; clearing
      // first keeps the new device's entries from mixing with the member's.
      await page.evaluate(() => localStorage.clear());
      await page.evaluate(
        (store) => {
          for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
        },
        signedInDevice(account, language),
      );
      await page.reload();
      // Japanese writes the family name first.
      await expect(page.locator('[data-item-id="welcomeLabel"]')).toContainText(
        language === 'japanese' ? 'Lovelace Ada' : 'Ada Lovelace',
      );
      expect(await missing()).toEqual([]);
      // The member's further tabs wait for their texts, then come with them.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // The later texts are requested but still pending here, so the two further tabs must not
      // have appeared.
      expect(await app.tabTitles()).toHaveLength(3);
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(/-rest-[^/]*\.js$/);
      await expect
        .poll(async () => (await app.tabTitles()).slice(-2))
        .toEqual(language === 'japanese' ? ['統計', 'その他'] : ['Stats', 'More']);
      expect(await missing()).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    });
  }
});

test.describe('the home cards', () => {
  // The order of the cards as children of the panel, not the order in which a user meets them.
  const order = [
    'firstTimeCard',
    'acceptTermsAndConditionsCard',
    'userForm',
    'welcomeCard',
    'forgotPasswordCard',
    'webauthenticatepanel',
  ];
  // The child combinator keeps out elements with a `data-xtype` nested inside a card.
  const cards = (page: Page) =>
    page
      .locator('[data-item-id="homeCardPanel"] > [data-xtype]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-xtype')));

  for (const who of ['a new device', 'a member'] as const) {
    test(`all stand in the page in their order once it is idle, for ${who}`, async ({ app, page }) => {
      await app.open(who === 'a member' ? storedUser({ firstname: 'ada', lastname: 'lovelace' }) : {});
      await expect(page.locator(who === 'a member' ? '#welcomeCard' : '[data-xtype="firstTimeCard"]')).toBeVisible();
      // Polled because the cards not needed at first join the page only later; a single read could
      // find the list incomplete.
      await expect.poll(() => cards(page)).toEqual(order);
      await expect(page.locator('[data-item-id="homeCardPanel"] > [data-xtype]:visible')).toHaveCount(1);
    });
  }
});

// Holds back the icon element's definition, wherever its code comes from, until the test lets it through.
const HOLD_ICON_ELEMENT = `(() => {
  const define = customElements.define.bind(customElements);
  customElements.define = (name, cls, options) => {
    if (name !== 'ion-icon' || globalThis.__iconElementFree) return define(name, cls, options);
    globalThis.__defineIconElement = () => define(name, cls, options);
  };
})();`;

test.describe("the first screen's icons", () => {
  test('are drawn before the icon element is defined, and look the same once it is', async ({ app, page }) => {
    // The wrapper passes other elements through and keeps the call for `ion-icon` in
    // `__defineIconElement`, so the tag stays undefined until the test makes that call.
    await page.addInitScript({ content: HOLD_ICON_ELEMENT });
    await app.open();
    await expect(page.locator('[data-xtype="firstTimeCard"] [data-action="user_signup"]')).toBeVisible();
    const bar = page.locator('[data-xtype="main-view"] ion-tab-bar');
    await expect(bar).toHaveClass(/hydrated/);
    const icons = bar.locator('ion-icon');
    // This count also guards the checks below: the loop over `icons.all()` and the later `every`
    // would both pass on an empty list.
    await expect(icons).toHaveCount(3);
    // Each draws its own outline, hidden from screen readers as its tab carries the name.
    for (const icon of await icons.all()) {
      await expect(icon).toHaveAttribute('aria-hidden', 'true');
      await expect(icon.locator('svg path, svg rect, svg circle').first()).toBeVisible();
    }
    expect(await page.evaluate(() => !!customElements.get('ion-icon'))).toBe(false);
    const before = await bar.screenshot({ animations: 'disabled' });

    // Its code has arrived once the page was idle.
    await expect.poll(() => page.evaluate(() => typeof (globalThis as any).__defineIconElement)).toBe('function');
    await page.evaluate(() => {
      // The flag goes up first so that a further `define` for `ion-icon` would pass straight
      // through. The saved call uses the original `define` and does not look at the flag.
      (globalThis as any).__iconElementFree = true;
      (globalThis as any).__defineIconElement();
    });
    // An `.icon-inner svg` in the shadow root shows that the defined element has done its own
    // drawing, so the second picture is not taken of the earlier outline.
    await expect
      .poll(() => icons.evaluateAll((els) => els.every((el) => !!el.shadowRoot?.querySelector('.icon-inner svg'))))
      .toBe(true);
    // Compares the two image buffers byte for byte, so a single differing pixel fails.
    expect(await bar.screenshot({ animations: 'disabled' })).toEqual(before);
    expect(app.consoleErrors).toEqual([]);
  });
});

test.describe('the first card drawn by the build', () => {
  test.beforeEach(async ({ request }) => {
    // Fetches the HTML as served, without running its scripts, so `data-pr` can only come from the
    // build.
    const page = await (await request.get('/')).text();
    test.skip(!page.includes('data-pr='), 'the build did not draw the first card (KELU_PRERENDER=0, or no Chromium)');
  });

  /** Holds back every script of the app until `release` is called. */
  async function holdScripts(page: Page) {
    const held: Route[] = [];
    let released = false;
    await page.route('**/*.js', (route) => {
      if (released) return route.continue();
      held.push(route);
    });
    return async () => {
      // Set before the loop because each `continue` is awaited. `splice(0)` has already taken its
      // copy, so a request pushed to `held` meanwhile would never be let through.
      released = true;
      for (const route of held.splice(0)) await route.continue();
    };
  }

  for (const [language, store, signUp] of [
    ['english', {}, 'Sign Up'],
    ['japanese', { language: 'japanese' }, '新規登録'],
  ] as const) {
    test(`paints in ${language} before any code, keeps the first tap on it and handles it once the code has come`, async ({
      page,
    }) => {
      await page.addInitScript(
        (entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          const shifts: number[] = [];
          (globalThis as { __shifts?: number[] }).__shifts = shifts;
          // `buffered` also delivers shifts recorded before the observer was registered, and the
          // global array lets the test read them at the end.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
          }).observe({ type: 'layout-shift', buffered: true });
        },
        store as Record<string, string>,
      );
      const release = await holdScripts(page);
      // `goto` waits for the `load` event by default, which held scripts can keep from firing, so
      // the wait ends as soon as the response is committed.
      await page.goto('/', { waitUntil: 'commit' });
      const web = page.locator('[data-xtype="firstTimeCard"] [data-action="user_show_auth_web_account"]');
      await expect(page.locator('[data-xtype="firstTimeCard"] [data-action="user_signup"]')).toHaveText(signUp);
      await expect(page.locator('#appLoadingIndicator')).toHaveCount(0);
      // With no `UI` global yet, the card seen so far comes from the HTML and not from the app's
      // code.
      expect(await page.evaluate(() => typeof (globalThis as { UI?: unknown }).UI)).toBe('undefined');
      // A handle stays bound to this one DOM node, while a locator looks its selector up anew.
      // Only the handle can show later that the node was kept.
      const before = await web.elementHandle();
      // Two taps before the code: the first is kept, the second is not handled on top of it.
      await web.click();
      await page.locator('[data-xtype="firstTimeCard"] [data-action="user_signup"]').click();
      await release();
      await expect(page.locator('[data-xtype="webauthenticatepanel"]')).toBeVisible();
      // Sign-up leads to the terms card, as the last step shows, so this would fail if the second
      // tap had been handled too.
      await expect(page.locator('[data-xtype="acceptTermsAndConditionsCard"]')).toBeHidden();
      // The element tapped is the one the code took over, not a copy drawn anew.
      expect(await before!.evaluate((el) => el.isConnected)).toBe(true);
      await expect(page.locator('#home_titlebar')).toHaveCount(1);
      await expect(page.locator('[data-action="user_signup"]')).toHaveCount(1);
      await expect(page.locator('#app [data-pr]')).toHaveCount(0);
      // Taken over in place: nothing on the card moved.
      expect(await page.evaluate(() => (globalThis as { __shifts?: number[] }).__shifts)).toEqual([]);
      // Taps after the code has come are handled as they come.
      await page.locator('[data-xtype="webauthenticatepanel"] [data-action="return_to_signup_screen_action"]').click();
      await page.locator('[data-action="user_signup"]').click();
      await expect(page.locator('[data-xtype="acceptTermsAndConditionsCard"]')).toBeVisible();
    });
  }

  test.describe('on a phone that reads Japanese', () => {
    // The browser's locale is the only language hint in this test, since nothing is written to
    // storage.
    test.use({ locale: 'ja-JP' });

    test('a device never set up is drawn in Japanese, the language its code then starts in', async ({ page }) => {
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (globalThis as { __shifts?: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const release = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      const signUp = page.locator('[data-xtype="firstTimeCard"] [data-action="user_signup"]');
      await expect(signUp).toHaveText('新規登録');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
      await release();
      // Waits until the code has taken the card over; without it the next text check could pass on
      // the built card alone.
      await expect(page.locator('#app [data-pr]')).toHaveCount(0);
      await expect(signUp).toHaveText('新規登録');
      expect(await page.evaluate(() => (globalThis as { __shifts?: number[] }).__shifts)).toEqual([]);
    });
  });

  test("a member's device is not shown the first-time card: the welcome card is the first one", async ({
    app,
    page,
  }) => {
    const release = await holdScripts(page);
    // Not awaited yet, because the checks below need the time in which the scripts are held. The
    // promise is picked up after the release.
    const opened = app.open(storedUser({ firstname: 'ada', lastname: 'lovelace', language: 'english' }));
    await expect(page.locator('#appLoadingIndicator')).toBeVisible();
    await expect(page.locator('#app [data-action="user_signup"]')).toHaveCount(0);
    await release();
    await opened;
    await expect(page.locator('#welcomeCard')).toBeVisible();
    // The first-time card comes back later, hidden, as every home card does once the page is idle.
    await expect(page.locator('[data-xtype="firstTimeCard"]')).toBeHidden();
    // `toBeHidden` also passes for an element that is not in the page, so it is this count that
    // shows the card has come back.
    await expect(page.locator('[data-action="user_signup"]')).toHaveCount(1);
    await expect(page.locator('#home_titlebar')).toHaveCount(1);
    await expect(page.locator('[data-xtype="tab"]')).toHaveCount(5);
  });
});
