/*
 * Drives the app in a browser through the More, Podcasts and Warnings tabs, the Info overlay and
 * the list widget, and compares what the page shows with fixed expectations. A test sets up its
 * fake phone and its held or stubbed requests first, then calls `app.open` with the device state
 * it needs, goes to a tab and reads or presses elements found by their data attributes. That order
 * matters, because the app must meet the phone and the routes from its start. The tests share
 * constants but no changing state, so they can run alone or in another order.
 */
import type { Route } from '@playwright/test';
import { expect, signedInDevice, test } from './fixtures';
import {
  alertBox,
  backButton,
  fakePhone,
  moreTitle,
  opened,
  openMore,
  seriousViolations,
  settled,
  showTab,
  smallTargets,
  tab,
} from './helpers';

/**
 * Playwright compares an array with the rows one to one, so the order and the number of titles
 * count as much as the wording. The taps further down use zero-based positions in this order: 0 is
 * the first perspective talk, 3 is 'The Benefits of Exercise' and 5 is 'MG and Pregnancy'.
 */
const podcastTitles = [
  "A Young Adult's Perspective on MG, Part 1",
  "A Young Adult's Perspective on MG, Part 2",
  "Medications: The Patient's Perspective",
  'The Benefits of Exercise',
  'Living Healthy and Active Lives with MG',
  'MG and Pregnancy',
  'A Discussion of Therapies for MG',
  'Prescription Drugs: What Patients and Caregivers Should Know',
  'MG Overview, Part 1: Clinical Signs and Diagnosis',
  'MG Overview, Part 2: Causes, Treatments and Vaccines',
];

const podcastRows = '[data-item-id="podcastList"] [data-index]';

test.describe('More tab', () => {
  test('the About card opens inside the stack and back returns to the list without a back button', async ({
    app,
    page,
    account,
  }) => {
    await app.open(signedInDevice(account));
    await openMore(page);
    await expect(moreTitle(page)).toHaveText('More');
    await expect(backButton(page)).toBeHidden();
    // Comparing with an empty list instead of counting makes a failure print the targets that were
    // found too small.
    expect(await smallTargets(page, '[data-xtype="morecard"]')).toEqual([]);

    // The second round starts from the state the first one left, so a card that stays behind or a
    // list that does not come back fails here although a single visit would pass.
    for (let round = 0; round < 2; round++) {
      await page.locator('[data-action="show_about"]').click();
      await expect(moreTitle(page)).toHaveText('About');
      await expect(backButton(page)).toBeVisible();
      // Made anew each time and discarded on the way back: never two.
      await expect(page.locator('[data-xtype="aboutcard"]')).toHaveCount(1);
      await backButton(page).click();
      await expect(moreTitle(page)).toHaveText('More');
      await expect(backButton(page)).toBeHidden();
      // A count also includes hidden elements, so zero means the card has left the document and is
      // not merely covered by the list.
      await expect(page.locator('[data-xtype="aboutcard"]')).toHaveCount(0);
      await expect(page.locator('[data-action="show_about"]')).toBeVisible();
    }
    // Read at the end so that errors logged in either round are included.
    expect(app.consoleErrors).toEqual([]);
  });

  test('Settings opens the settings card inside the stack, and back returns to the list', async ({
    app,
    page,
    account,
  }) => {
    await app.open(signedInDevice(account));
    await openMore(page);
    await page.locator('[data-action="show_settings"]').click();
    await expect(moreTitle(page)).toHaveText('Settings');
    await expect(page.locator('[data-xtype="settingscard"]')).toHaveCount(1);
    await backButton(page).click();
    await expect(moreTitle(page)).toHaveText('More');
    await expect(backButton(page)).toBeHidden();
    await expect(page.locator('[data-xtype="settingscard"]')).toHaveCount(0);
    await expect(page.locator('[data-action="show_about"]')).toBeVisible();
  });

  test('Logout leaves nothing stored and starts again on the first-time card, in English', async ({
    app,
    page,
    account,
  }) => {
    // The device starts in Japanese on purpose: the English button after the restart then shows
    // that the stored language went too. The extra keys give the logout something to remove beyond
    // the session itself.
    await app.open({
      ...signedInDevice(account, 'japanese'),
      // Stand-ins for the surveys, the framework's records and its upload queue.
      SurveyStore: '["s1"]',
      'SurveyStore-s1': '{"id":"s1","adl_score":3}',
      'vantrix-storage': '[]',
      'vantrix-images-store': '["p1"]',
      'vantrix-images-store-p1': '{"id":"p1"}',
    });
    await openMore(page);
    await page.locator('[data-action="logout"]').click();
    // Asked always, also with everything backed up; the answer is the member's.
    const question = alertBox(page, 'ログアウト');
    await expect(question).toContainText('バックアップされています');
    // The answers say what they do.
    await expect(question.locator('[data-action="yes"]')).toHaveText('ログアウトする');
    await expect(question.locator('[data-action="no"]')).toHaveText('ログインしたままにする');
    // The wait is set up before the tap. Set up afterwards, it could miss a quick reload and hang
    // until the test times out.
    const reloaded = page.waitForEvent('load');
    await question.locator('[data-action="yes"]').click();
    await reloaded;
    await expect(page.locator('[data-xtype="firstTimeCard"]')).toBeVisible();
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('Sign Up');
    expect(await app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts']);
    // Lists whatever keys remain instead of looking for the ones seeded above, so a key written by
    // any other part of the app would fail this as well.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});

test.describe('Podcasts tab', () => {
  // The loop runs while the tests are being collected and registers one test per language. `as
  // const` keeps the two names as literal types instead of plain strings.
  for (const language of ['english', 'japanese'] as const) {
    test(`lists the ten talks with their English titles (${language})`, async ({ app, page, account }) => {
      await app.open(signedInDevice(account, language));
      await showTab(page, 'podcastscard');
      // The same English titles are expected in both languages: the talks are not translated in
      // the Japanese list.
      await expect(page.locator(podcastRows)).toHaveText(podcastTitles);
      await settled(page);
      expect(await smallTargets(page, '[data-item-id="podcastList"]')).toEqual([]);
    });
  }

  // Both phones offer the browser and the external loader, so the platform alone decides the way
  // out. With the same two abilities, iOS must give 'browser' and Android 'external'.
  const cases = [
    { name: 'iOS: the system browser', phone: { platform: 'ios', browser: true, openExternal: true }, via: 'browser' },
    {
      name: 'Android: the external loader',
      phone: { platform: 'android', browser: true, openExternal: true },
      via: 'external',
    },
  ] as const;
  for (const c of cases) {
    test(`a tap opens the talk outside the app; ${c.name}`, async ({ app, page }) => {
      await fakePhone(page, c.phone);
      await app.open();
      await showTab(page, 'podcastscard');
      await page.locator(podcastRows).nth(5).click();
      // Tapping the same talk again opens it again: the user may have closed the player.
      await page.locator(podcastRows).nth(5).click();
      await page.locator(podcastRows).nth(0).click();
      const list = await opened(page);
      // Three taps must leave three entries in order. If the list ignored a second tap on the row
      // already selected, there would be two and the comparison would fail.
      expect(list.map((o) => o.via)).toEqual([c.via, c.via, c.via]);
      expect(list[0]!.url).toMatch(/^https?:\/\/[^/]+\/.+\.mp3$/);
      // Entries 0 and 1 come from the same row and must share an address; entry 2 comes from the
      // first row and must differ. Together they rule out one fixed address for every row.
      expect(list[1]!.url).toBe(list[0]!.url);
      expect(list[2]!.url).not.toBe(list[0]!.url);
    });
  }

  test('without a phone a tap opens the talk in a new window', async ({ app, page, context }) => {
    // Routed on the context because the talk opens in a page of its own, whose first request a
    // route on `page` would not catch. The answer comes from the test, so no audio is fetched.
    await context.route(/\.mp3$/, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: '' }));
    await app.open();
    await showTab(page, 'podcastscard');
    const popup = page.waitForEvent('popup');
    await page.locator(podcastRows).nth(3).click();
    const window = await popup;
    // A popup is reported before its navigation is done and may still be on a blank page, so the
    // address is awaited before it is read.
    await window.waitForURL(/\.mp3$/);
    expect(window.url()).toMatch(/\.mp3$/);
  });
});

test.describe('the tabs no first card shows', () => {
  for (const [card, title] of [
    ['tips_blacklist', 'Warnings'],
    ['podcastscard', 'Podcasts'],
  ] as const) {
    test(`${title}: its title bar shows as soon as the tab opens, while its contents still load`, async ({
      app,
      page,
    }) => {
      // The contents wait for the later texts, held back here.
      const held: Route[] = [];
      // A route that is neither continued nor fulfilled keeps its request pending, which is how
      // the texts are held back. `void` drops the number `push` returns, since the handler has
      // nothing to give back.
      await page.route(/-rest-[^/]*\.js$/, (route) => void held.push(route));
      await app.open();
      await tab(page, card).click();
      // The card may carry the name as its item id or as its xtype, so either is accepted.
      // `first()` keeps the locator to one element if both forms match.
      const shown = page.locator(`[data-item-id="${card}"], [data-xtype="${card}"]`).first();
      // The leading `>` looks at direct children of the card, so a title bar nested deeper in the
      // contents would not count.
      await expect(shown.locator('> [data-xtype="titlebar"] ion-title')).toHaveText(title);
      await expect(shown.locator('> [data-xtype="titlebar"]')).toBeVisible();
      // `count()` reads once without retrying, which suits a state that holds just now. It has to
      // come before the held requests are released, as the contents may appear at any moment after
      // that.
      expect(await shown.locator('> :not([data-xtype="titlebar"])').count()).toBe(0);
      // `splice(0)` takes the routes out of the array while handing them over, so none is
      // continued twice.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(/-rest-[^/]*\.js$/);
      await expect(shown.locator('> :not([data-xtype="titlebar"])').first()).toBeVisible();
      // The contents must join the title bar already there; a second bar built along with them
      // would give two.
      await expect(shown.locator('> [data-xtype="titlebar"]')).toHaveCount(1);
    });
  }
});

test.describe('Warnings tab', () => {
  const text = '[data-item-id="blacklistText"]';

  test('links to the drug list, which opens in the system browser', async ({ app, page }) => {
    // This Android phone has no external loader, unlike the one in the podcast cases, and the link
    // is expected to go through the system browser.
    await fakePhone(page, { platform: 'android', browser: true });
    await app.open();
    await showTab(page, 'tips_blacklist');
    const link = page.locator(`${text} a`);
    await expect(link).toHaveCount(1);
    await expect(link).toHaveText('For a list of our drugs that may worsen MG, please click here');
    // The address is taken from the link itself and compared with what the phone was asked to
    // open, so the test need not change when the list moves.
    const href = await link.getAttribute('href');
    expect(href).toMatch(/^https:\/\//);
    await link.click();
    expect(await opened(page)).toEqual([{ via: 'browser', url: href }]);
    // The page stays where it was.
    await expect(page.locator('[data-item-id="tips_blacklist"]')).toBeVisible();
  });

  test('in Japanese shows paragraph 13, a Japanese link to the drug list with its sentence, and 15', async ({
    app,
    page,
  }) => {
    await fakePhone(page, { platform: 'ios', browser: true });
    await app.open({ language: 'japanese' });
    await showTab(page, 'tips_blacklist');
    await expect(page.locator(text)).toBeVisible();
    const link = page.locator(`${text} a`);
    await expect(link).toHaveText('重症筋無力症を悪化させるおそれのある薬の一覧');
    // The function runs inside the page, where the app's own `Messages` can be read. Building the
    // expected markup from those texts checks their order and the link between them without
    // repeating the Japanese wording here.
    const found = await page.locator(text).evaluate((el) => {
      const m = Messages as Record<string, string>;
      // Builds the full message name from the paragraph number: `key(13)` reads
      // `LIB_SER_SER_html_more_read_first_13`.
      const key = (n: number | string) => m[`LIB_SER_SER_html_more_read_first_${n}`] ?? '';
      const expected = document.createElement('div');
      // Passing the text through an element gives it the browser's own spelling of markup, so
      // `<br/>` becomes `<br>`. The raw message could differ from `el.innerHTML` in such details
      // and not be found.
      expected.innerHTML = `${key(13)}<br><br>`;
      const after = document.createElement('div');
      after.innerHTML = `${key('14_link_end')}<br><br>${key(15)}${key(16)}`;
      return {
        before: el.innerHTML.includes(`${expected.innerHTML}<a `),
        after: el.innerHTML.includes(`</a>${after.innerHTML}`),
      };
    });
    // Two named flags tell in a failure which side of the link is wrong.
    expect(found).toEqual({ before: true, after: true });
    const href = await link.getAttribute('href');
    await link.click();
    expect(await opened(page)).toEqual([{ via: 'browser', url: href }]);
  });

  for (const language of ['english', 'japanese'] as const) {
    test(`has no serious accessibility finding (${language})`, async ({ app, page }) => {
      await app.open(language === 'japanese' ? { language } : {});
      await showTab(page, 'tips_blacklist');
      await expect(page.locator(text)).toBeVisible();
      expect(await seriousViolations(page, '[data-item-id="tips_blacklist"]')).toEqual([]);
    });
  }
});

test.describe('info overlay', () => {
  test('opens centred from the Info button with the credit, version and server; Close and a tap outside close it', async ({
    app,
    page,
    baseURL,
  }) => {
    await app.open();
    await page.locator('[data-action="show_info"]').click();
    const overlay = page.locator('#infoOverlay');
    await expect(overlay).toBeVisible();
    const panel = overlay.locator('[data-xtype="label"]');
    await expect(panel).toContainText('"MGQOL 15r" is used in this application.');
    await expect(panel).toContainText('Built By:');
    await expect(panel).toContainText('Version: 2.1');
    await expect(panel).toContainText(new URL(baseURL!).origin);
    expect(await panel.locator('img').evaluate((img) => (img as HTMLImageElement).offsetHeight)).toBe(55);
    // `naturalWidth` is 0 until the image file has loaded, hence the poll. The height above is the
    // laid-out height, while this is the width of the picture itself.
    await expect.poll(() => panel.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(584);
    // The pop-in has finished before the panel is measured.
    await settled(page);
    const box = (await page.getByRole('dialog', { name: 'Info' }).boundingBox())!;
    expect({ width: box.width, height: box.height }).toEqual({ width: 280, height: 350 });
    const viewport = page.viewportSize()!;
    // Compares the middle of the panel with the middle of the viewport. On a 390 px wide screen a
    // 280 px panel starts at 55, and 55 + 140 equals 195. The tolerance of under one pixel allows
    // for rounding.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);

    // A tap on the panel keeps it; a tap on the dimmed area closes it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
    // A close would have started with the tap; once nothing moves the panel must still be there.
    await settled(page);
    await expect(overlay).toBeVisible();
    await page.touchscreen.tap(20, 20);
    await expect(overlay).toHaveCount(0);
    // Nothing is left over the screen.
    await page.locator('[data-action="show_info"]').click();
    await expect(overlay).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    // Its own Close button, in view without scrolling.
    await page.locator('[data-action="show_info"]').click();
    // Checked before the click because Playwright scrolls a target into view by itself, which
    // would hide a button that lies below the fold.
    await expect(overlay.locator('[data-action="close_info"]')).toBeInViewport();
    await overlay.locator('[data-action="close_info"]').click();
    await expect(overlay).toHaveCount(0);
    expect(app.consoleErrors).toEqual([]);
  });
});

test.describe('list widget', () => {
  test('follows its store, names rows by record id, escapes template values and selects once', async ({
    app,
    page,
  }) => {
    await app.open();
    // The list loads after the first card, as the other widgets of later screens.
    await page.evaluate(() => (globalThis as unknown as { UI: any }).UI.loadWidgets());
    await page.evaluate(() => {
      const ui = (globalThis as unknown as { UI: any }).UI;
      const store = new ui.Store({ model: ui.Model, data: [{ id: 7, name: 'Seven' }] });
      const events: string[] = [];
      const list = ui.create({ xtype: 'list', id: 'probeList', store, itemTpl: '{name}' });
      list.on('itemtap', (_l: unknown, index: number) => events.push(`tap ${index}`));
      list.on('select', (_l: unknown, row: { getId(): number }) => events.push(`select ${row.getId()}`));
      // The list is attached straight to the body, outside the app's layout. Fixing it at the top
      // above the other layers lets the clicks below reach its rows.
      list.el.style.cssText = 'position: fixed; inset: 0 0 auto 0; z-index: 50000';
      document.body.appendChild(list.el);
      // Later `evaluate` calls cannot see these local variables, so the store and the event log
      // are kept on the page's global object.
      Object.assign(globalThis, { probe: { store, events } });
    });
    const rows = page.locator('#probeList [data-index]');
    await expect(rows).toHaveText(['Seven']);
    await page.evaluate(() => (globalThis as any).probe.store.add({ id: 9, name: '<img src=x onerror=alert(1)>' }));
    await expect(rows).toHaveCount(2);
    await expect(page.locator('#probeList [data-item-id="9"]')).toHaveText('<img src=x onerror=alert(1)>');
    // Unescaped, the name would have become an image element and the row would show no text; this
    // checks that the markup stayed text.
    await expect(page.locator('#probeList img')).toHaveCount(0);
    await page.locator('#probeList [data-item-id="9"]').click();
    await page.locator('#probeList [data-item-id="9"]').click();
    await page.locator('#probeList [data-item-id="7"]').click();
    // Record 9 sits at index 1. Its first click gives a tap and a selection, its second a tap
    // alone, as it is already selected. Clicking record 7 at index 0 then gives both again, with
    // the tap before the selection.
    expect(await page.evaluate(() => (globalThis as any).probe.events)).toEqual([
      'tap 1',
      'select 9',
      'tap 1',
      'tap 0',
      'select 7',
    ]);
    await page.evaluate(() => {
      const { store } = (globalThis as any).probe;
      store.remove(store.getById(7));
    });
    await expect(rows).toHaveText(['<img src=x onerror=alert(1)>']);
    // With record 7 gone, record 9 moves from index 1 to 0 but keeps its id. Code that holds on to
    // a row should therefore use the id, not the index.
    await expect(page.locator('#probeList [data-index="0"]')).toHaveAttribute('data-item-id', '9');
  });
});
