/*
 * Checks how the app turns modules delivered by the server into tabs, and what remains when a
 * module or the whole list fails. Most tests describe their modules as `FakeApp` entries, whose
 * scripts usually come from `moduleBody`, and `fakeServerApps` answers the app's requests from
 * them. That has to be set up before `app.open`, because the app asks for its modules as it
 * starts. Where the order of arrival matters, a `gate` holds a reply until the test lets it go.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signedInDevice, test } from './fixtures';
import { alertBox, closeAlert, lookAt, openTab } from './helpers';

/**
 * The app splits a module's reply at exactly this text: script before it, style after it.
 */
const SEPARATOR = '@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@';

/** A module resource: a script that defines the module class and its main view, then its style. */
function moduleBody(identifier: string, className: string, title: string, css = ''): string {
  // The names must agree: for `surveys` the view is registered as `surveys-main`, and the App
  // class points to it with the same `xtype`. The title goes through `JSON.stringify` and may
  // contain quotes; the identifier and class name are pasted in as they are and may not.
  const script = `(function () {
    var ns = 'Vantrix.ErpApp.Mobile.Applications.${className}';
    class MainView extends UI.Panel {
      defaults() { return { title: ${JSON.stringify(title)}, iconCls: 'star', html: '<p>${identifier} module</p>' }; }
    }
    UI.define(ns + '.view.Main', MainView, { alias: '${identifier}-main' });
    class App {
      constructor(config) { this.applicationId = config.applicationId; this.xtype = '${identifier}-main'; }
      get(name) { return name === 'name' ? ${JSON.stringify(title)} : undefined; }
    }
    UI.define(ns + '.App', App);
  })();`;
  // Without a style the separator is left out as well, so the reply is a script and nothing else.
  return css ? `${script}\n${SEPARATOR}\n${css}` : script;
}

/**
 * The id ties the two requests together: the list hands it out as `internal_id`, and the app's
 * request for the module ends with it.
 */
interface FakeApp {
  id: number;
  identifier: string;
  name: string;
  /**
   * Left out, this counts as true.
   */
  custom?: boolean;
  body?: string;
  /** The module resource is answered once this settles: the test chooses the order the modules finish in. */
  held?: Promise<void>;
  /**
   * Left out, the reply is a 200. Another value makes the module's load fail although the list
   * still names it.
   */
  status?: number;
}

/** Answers the application list and the module resources in place of the server. */
async function fakeServerApps(page: Page, apps: FakeApp[]): Promise<{ moduleRequests: string[] }> {
  // The caller gets this very array, and it goes on filling as requests come in, so it should be
  // read after the loads of interest.
  const moduleRequests: string[] = [];
  // The list's address has its query right after `applications`. A module's address has a slash
  // and a number there and is taken by the second route.
  await page.route('**/erp_app/mobile/applications?*', (route) =>
    route.fulfill({
      json: {
        applications: apps.map((a) => ({
          internal_id: a.id,
          internal_identifier: a.identifier,
          name: a.name,
          icon_data: '',
          has_custom_app: a.custom ?? true,
        })),
      },
    }),
  );
  await page.route(/\/erp_app\/mobile\/applications\/\d+/, async (route: Route) => {
    const url = route.request().url();
    moduleRequests.push(url);
    // The path is compared without its query, and with the slash: `/7` fits `applications/7` but
    // not `applications/27`.
    const app = apps.find((a) => new URL(url).pathname.endsWith(`/${a.id}`));
    if (!app) return route.fulfill({ status: 404, body: '' });
    // The request was noted above, before this wait, so it is counted even while its reply is
    // held. An entry without `held` goes straight on.
    await app.held;
    await route.fulfill({ status: app.status ?? 200, contentType: 'text/plain', body: app.body ?? '' });
  });
  return { moduleRequests };
}

/** A reply held back until the test lets it go. */
function gate(): { held: Promise<void>; release: () => void } {
  // A promise runs its function at once, so `release` is set by the time this returns; the
  // exclamation mark tells the compiler so. A gate opens once and cannot be closed again.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

/** The Surveys module, with a style of its own. */
const SURVEYS: FakeApp = {
  id: 7,
  identifier: 'surveys',
  name: 'Surveys',
  body: moduleBody('surveys', 'Surveys', 'Surveys', '.s { color: red }'),
};

test.describe('server-delivered application modules', () => {
  test('module tabs stand after Podcasts in the server’s order, whichever loads first, and only the last style stays', async ({
    app,
    page,
    account,
  }) => {
    const notifications = gate();
    const fieldService = gate();
    // Surveys has no gate and can finish first. The other two wait for their release, so the order
    // of arrival does not depend on timing.
    const { moduleRequests } = await fakeServerApps(page, [
      SURVEYS,
      {
        id: 8,
        identifier: 'notifications',
        name: 'Notifications',
        held: notifications.held,
        body: moduleBody('notifications', 'Notifications', 'Alerts', '.n { color: blue }'),
      },
      {
        id: 9,
        identifier: 'field_service-app',
        name: 'Field Service',
        held: fieldService.held,
        body: moduleBody('field_service-app', 'FieldServiceApp', 'Field Service'),
      },
    ]);
    await app.open(signedInDevice(account));
    // The modules finish in this order: Surveys, Notifications, Field Service.
    await expect.poll(() => app.tabTitles()).toContain('Surveys');
    // Each release waits until the previous tab is there. Released together, the two modules could
    // finish in either order, and the last style would be a matter of luck.
    notifications.release();
    await expect.poll(() => app.tabTitles()).toContain('Notifications');
    fieldService.release();
    // Order counts in this comparison. The second module calls its view Alerts, yet its tab must
    // read Notifications.
    await expect
      .poll(() => app.tabTitles())
      .toEqual(['Home', 'Warnings', 'Podcasts', 'Surveys', 'Notifications', 'Field Service', 'Stats', 'More']);
    // Every module fetch carries the signed-in user's credentials.
    for (const url of moduleRequests) {
      const params = new URL(url).searchParams;
      expect(params.get('auth_token')).toBe(account.authToken);
      // Query values are strings, so the numeric id is converted before comparing.
      expect(params.get('current_user_id')).toBe(String(account.serverId));
    }
    // The last module to finish had no style: every earlier style element is gone.
    expect(await page.locator('head style#surveys, head style#notifications').count()).toBe(0);
    await openTab(page, 'Surveys');
    await expect(page.locator('[data-xtype="surveys-main"]')).toContainText('surveys module');
  });

  test('a module loaded again is created without a fetch and gets back its cached style', async ({
    app,
    page,
    account,
  }) => {
    const { moduleRequests } = await fakeServerApps(page, [SURVEYS]);
    await app.open(signedInDevice(account));
    await expect.poll(() => app.tabTitles()).toContain('Surveys');
    await expect(page.locator('style#surveys')).toHaveCount(1);
    // The callback of `loadApplication` is wrapped in a promise, so the test waits for the module.
    // Record 0 is Surveys, the one application in the list.
    const xtype = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const w = window as any;
          // With the element removed, finding it again below proves that the second load put it
          // back.
          document.getElementById('surveys')?.remove();
          w.Kelu.app.loadApplication(w.UI.getStore('ApplicationStore').getAt(0), (module: { xtype: string }) =>
            resolve(module.xtype),
          );
        }),
    );
    expect(xtype).toBe('surveys-main');
    // The single request is the one from start-up; a second fetch would make it two.
    expect(moduleRequests).toHaveLength(1);
    await expect(page.locator('style#surveys')).toHaveCount(1);
    // The trim removes the line break that `moduleBody` puts between separator and style.
    expect(await page.locator('style#surveys').evaluate((el) => el.textContent?.trim())).toBe('.s { color: red }');
    // A second addTabs adds no second Stats or More.
    await page.evaluate(() => (window as any).Kelu.app.getMainView().addTabs());
    const titles = await app.tabTitles();
    expect(titles.filter((t) => t === 'Stats' || t === 'More')).toEqual(['Stats', 'More']);
  });

  test('a module that fails to load and was never kept says so on its tab, and the others are not affected', async ({
    app,
    page,
    account,
  }) => {
    await fakeServerApps(page, [
      { id: 7, identifier: 'surveys', name: 'Surveys', status: 500, body: 'boom' },
      {
        id: 8,
        identifier: 'notifications',
        name: 'Notifications',
        body: moduleBody('notifications', 'Notifications', 'x'),
      },
    ]);
    await app.open(signedInDevice(account));
    await closeAlert(page, 'Error', 'Could not load application');
    // The failed module keeps its place and takes its name from the list, since no view of its own
    // came to give it a title.
    await expect
      .poll(() => app.tabTitles())
      .toEqual(['Home', 'Warnings', 'Podcasts', 'Surveys', 'Notifications', 'Stats', 'More']);
    await expect(page.locator('[data-item-id="unavailable_surveys"]')).toContainText('could not be loaded');
  });

  test('a module script finds the form widgets on UI as it runs, and its view is made of them', async ({
    app,
    page,
    account,
  }) => {
    // Nothing on the welcome card loads them: the module's own load must bring them. The app shows the view of
    // a module under a known identifier, so this one stands in for Surveys.
    const script = `(function () {
      var ns = 'Vantrix.ErpApp.Mobile.Applications.Surveys';
      var names = ['FormPanel', 'FieldSet', 'TextField', 'PasswordField', 'EmailField', 'ToggleField', 'SelectField'];
      window.missingWhenRun = names.filter(function (name) { return typeof UI[name] !== 'function'; });
      class MainView extends UI.FormPanel {
        defaults() {
          return { id: 'formsMain', title: 'Forms', iconCls: 'star', items: [{ xtype: 'fieldset', items: [
            { xtype: 'textfield', name: 'note', itemId: 'note' },
            { xtype: 'togglefield', name: 'agree', itemId: 'agree', label: 'Agree' },
          ] }] };
        }
      }
      UI.define(ns + '.view.Main', MainView, { alias: 'forms-main' });
      class App {
        constructor(config) { this.applicationId = config.applicationId; this.xtype = 'forms-main'; }
        get(name) { return name === 'name' ? 'Surveys' : undefined; }
      }
      UI.define(ns + '.App', App);
    })();`;
    await fakeServerApps(page, [{ id: 7, identifier: 'surveys', name: 'Surveys', body: script }]);
    // The home cards' code carries form widgets too; without it, only what module scripts wait for can.
    await page.route(/\/assets\/accountCards-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await app.open(signedInDevice(account));
    // This title comes from the view the script defines; the list calls the module Surveys. Seeing
    // it means the script ran and its view was built.
    await expect.poll(() => app.tabTitles()).toContain('Forms');
    // The script noted the missing names at the moment it ran, so widgets that arrived later
    // cannot hide a gap. Had it not run at all, the value would be undefined and fail here too.
    expect(await page.evaluate(() => (window as any).missingWhenRun)).toEqual([]);
    await openTab(page, 'Forms');
    const form = page.locator('[data-xtype="forms-main"]');
    await form.locator('[data-item-id="note"] input').fill('hello');
    // The values are keyed by each field's `name`. The switch was not touched, and it must report
    // false instead of being left out.
    await expect
      .poll(() => page.evaluate(() => (window as any).UI.getCmp('formsMain').getValues()))
      .toEqual({
        note: 'hello',
        agree: false,
      });
    await expect(form.locator('[data-item-id="agree"]')).toBeVisible();
  });

  // No replies are faked in this test: the list request goes to the server itself, which does the
  // refusing.
  test('a refused application list shows the server message, and Stats and More stay', async ({ app, page }) => {
    // A token the server does not know: the list is refused with a message of its own.
    await app.open(signedInDevice({ email: 'nobody@example.org', authToken: 'x'.repeat(43), serverId: 999999 }));
    await expect(alertBox(page, 'Error')).toBeVisible();
    // The titles are read once, which is enough because the alert shows that the refusal has
    // already arrived.
    expect(await app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts', 'Stats', 'More']);
  });

  test('where even three tabs do not fit, the bar says it scrolls, a drag scrolls it and the selected tab shows', async ({
    app,
    page,
    account,
  }, testInfo) => {
    // The three entries get ids 20, 21 and 22, and class names such as `Alpha` made from `alpha`.
    await fakeServerApps(
      page,
      ['alpha', 'beta', 'gamma'].map((identifier, i) => ({
        id: 20 + i,
        identifier,
        name: identifier,
        body: moduleBody(identifier, identifier[0]!.toUpperCase() + identifier.slice(1), identifier),
      })),
    );
    // Four times the usual text: no three labels fit side by side on a phone.
    const cdp = await page.context().newCDPSession(page);
    // Four times Chromium's default of 16 px. It is set before the app opens, so the first layout
    // already uses it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 64 } });
    await app.open(signedInDevice(account));
    // Five tabs of the app's own plus the three modules.
    await expect.poll(async () => (await app.tabTitles()).length).toBe(8);
    const bar = page.locator('[data-xtype="tabbar"]');
    const more = page.locator('[data-xtype="tab"][data-for="morecard"]');
    await expect(bar).toHaveAttribute('data-scrolls', 'end');
    await lookAt(page, testInfo, 'tabbar-scrolls');
    const box = (await bar.boundingBox())!;
    const viewport = page.viewportSize()!;
    const hidden = (await more.boundingBox())!;
    // `boundingBox` also gives positions beyond the screen, so a right edge past the viewport
    // shows that More is at least partly out of sight before the drag.
    expect(hidden.x + hidden.width).toBeGreaterThan(viewport.width + 1);

    // A finger dragging from right to left along the bar.
    const y = box.y + box.height / 2;
    // A touch that ends has no fingers left on the screen, so it is sent with an empty list of
    // points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', viewport.width - 20);
    // Twelve small moves of 25 px make 300 in all: on a screen 390 wide the finger goes from 370
    // to 70. A series of moves is what the browser treats as a drag.
    for (let step = 1; step <= 12; step++) await touch('touchMove', viewport.width - 20 - step * 25);
    await touch('touchEnd');

    await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect(bar).toHaveAttribute('data-scrolls', /start|both/);
    // The position is measured again because scrolling moved the tab; the earlier box would send
    // the tap to the wrong place.
    const shown = (await more.boundingBox())!;
    expect(shown.x + shown.width).toBeLessThanOrEqual(viewport.width + 1);
    // A tap at coordinates does not scroll. A locator's own click would bring the tab into view by
    // itself and hide a drag that had not.
    await page.touchscreen.tap(shown.x + shown.width / 2, shown.y + shown.height / 2);
    await expect(page.locator('[data-xtype="morecard"] [data-item-id="buttons"]')).toBeVisible();
    // A tab chosen from the More list leaves More selected, and the bar keeps it in view.
    await bar.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await page.locator('[data-action="show_tab"]').first().click();
    // Both edges have to be on screen, give or take a pixel. The check is repeated because the bar
    // may take a moment to scroll.
    await expect
      .poll(async () => {
        const b = (await more.boundingBox())!;
        return b.x >= -1 && b.x + b.width <= viewport.width + 1;
      })
      .toBe(true);
  });
});
