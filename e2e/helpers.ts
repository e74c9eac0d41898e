import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The open message box of that title, or any open message box. */
export function alertBox(page: Page, title?: string): Locator {
  return page.locator(
    title === undefined ? '[data-xtype="messagebox"]' : `[data-xtype="messagebox"][data-title="${title}"]`,
  );
}

/**
 * Waits for the alert of that title, checks its text, closes it with OK and waits until no alert is left.
 * `text` is a part of the alert's text, or the lines that stand between the title and OK, in this order.
 */
export async function closeAlert(page: Page, title: string, text: string | RegExp | readonly string[]): Promise<void> {
  const box = alertBox(page, title);
  await expect(box).toBeVisible();
  if (typeof text === 'string' || text instanceof RegExp) {
    await expect(box).toContainText(text);
  } else {
    const shown = (await box.innerText()).replace(/\s*\n\s*/g, '\n');
    expect(shown).toContain([title, ...text, 'OK'].join('\n'));
  }
  await box.locator('[data-action="ok"]').click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** The mails the server wrote to its outbox for an address, oldest first. */
export async function mailsTo(email: string): Promise<string[]> {
  const outbox = join(process.env.KELU_E2E_DATA!, 'outbox');
  const files = (await readdir(outbox).catch(() => [] as string[])).filter((f) => f.endsWith('.eml')).sort();
  const mails = await Promise.all(files.map((f) => readFile(join(outbox, f), 'utf8')));
  return mails.filter((mail) => mail.split(/\r?\n/).includes(`To: ${email}`));
}

/** Serious and critical accessibility findings inside the element. */
export async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The shown controls inside the element that are smaller than 44 by 44 CSS pixels. `controls` says what
 * counts as a control; `alsoOutside` adds controls elsewhere on the screen that belong with the element.
 */
export async function smallTargets(
  page: Page,
  selector: string,
  { controls = 'ion-button, ion-item, button, [role="button"]', alsoOutside = '' } = {},
): Promise<string[]> {
  return page.locator(selector).evaluate(
    (root, { controls, alsoOutside }) => {
      const targets = [
        ...root.querySelectorAll<HTMLElement>(controls),
        ...(alsoOutside ? document.querySelectorAll<HTMLElement>(alsoOutside) : []),
      ];
      return targets
        .filter((el) => el.offsetParent !== null)
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ el, box }) =>
            `${el.dataset.action ?? `${el.tagName} ${el.textContent?.trim()}`}: ${box.width}x${box.height}`,
        );
    },
    { controls, alsoOutside },
  );
}

/** The stored language and the language of the stored user record. */
export function storedLanguages(page: Page): Promise<{ stored: string | null; record: string | undefined }> {
  return page.evaluate(() => ({
    stored: localStorage.getItem('language'),
    record: JSON.parse(localStorage.getItem('kelu-user-storage-1') ?? '{}').language,
  }));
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

/** Tab buttons are named by the card they show: its item id, else its alias. */
export function tab(page: Page, card: 'home_home' | 'tips_blacklist' | 'podcastscard' | 'morecard'): Locator {
  return page.locator(`[data-xtype="tab"][data-for="${card}"]`);
}

export const moreTitle = (page: Page) => page.locator('#more_titlebar');
export const backButton = (page: Page) => page.locator('[data-action="more_back"]');

/** Opens the More tab and waits for its list. */
export async function openMore(page: Page): Promise<void> {
  await showTab(page, 'morecard');
  await expect(page.locator('[data-xtype="morecard"] [data-item-id="buttons"]')).toBeVisible();
}

/**
 * Waits until the screen stands still: every Ionic element is defined and rendered (Stencil marks it
 * `hydrated`) and no transition or animation with an end is running. Measure and scan after it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The document's own list leaves out what runs inside shadow roots, where Ionic animates its overlays.
    const roots: (Document | ShadowRoot)[] = [document];
    const elements: Element[] = [];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*')) {
        elements.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    const rendering = elements.some(
      (el) =>
        el.localName.startsWith('ion-') && (!customElements.get(el.localName) || !el.classList.contains('hydrated')),
    );
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    return !rendering && !moving;
  });
}

/**
 * Saves a picture of the settled page for a person to look at, with KELU_SCREENSHOTS=1 only: no test compares
 * them, so they are no part of a test's outcome.
 */
export async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  if (process.env.KELU_SCREENSHOTS !== '1') return;
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Signs a new member up through the home card (terms, then the form), until the welcome card shows. */
export async function signUpOnHomeCard(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-action="user_signup"]').click();
  await page.locator('[data-item-id="accept_toggle_button"] ion-toggle').click();
  await page.locator('[data-action="accept_terms_and_conditions_button"]').click();
  const form = page.locator('[data-xtype="userForm"]');
  for (const [itemId, value] of [
    ['firstname', 'ada'],
    ['lastname', 'lovelace'],
    ['email', email],
    ['password', password],
    ['password_confirm', password],
  ] as const) {
    await form.locator(`[data-item-id="${itemId}"] input`).fill(value);
  }
  await page.locator('[data-action="user_create"]').click();
  await expect(page.locator('#welcomeCard')).toBeVisible();
}

/** Sets the browser's standard text size to twice its usual 16 px, as a member with large text does. */
export async function twiceTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/** A My care module's list screen, by the module's type, and the rows of its list. */
export const listOf = (page: Page, type: string) =>
  page.locator(`[data-xtype="vantrix-businessmodules-${type}-listview"]`);
export const rowsOf = (list: Locator) => list.locator('[data-item-id="businessModuleList"] .ui-list-item');

/**
 * Taps a tab of the tab bar, or, where it did not fit on the bar, its entry in the More card's list of tabs.
 * `which` selects the tab button (`[data-for=…]`, `[data-title=…]`). While the member's tabs arrive a tab may
 * move into More under the finger: the tap is tried again until the tab's card shows. A question on leaving the
 * open tab (unsaved changes) ends the way there: the test answers it.
 */
async function showTabBy(page: Page, which: string): Promise<void> {
  const button = page.locator(`[data-xtype="tab"]${which}`);
  const more = page.locator('[data-xtype="tab"][data-for="morecard"]');
  const asked = async () => (await alertBox(page).count()) > 0;
  await expect(async () => {
    await expect(button).toHaveCount(1, { timeout: 1000 });
    if (await asked()) return;
    if (await button.isVisible()) {
      await button.click({ timeout: 1000 });
      if (await asked()) return;
      await expect(button).toHaveAttribute('selected', '', { timeout: 1000 });
      return;
    }
    const title = (await button.getAttribute('data-title')) ?? '';
    await more.click({ timeout: 1000 });
    if (await asked()) return;
    const entry = page
      .locator('[data-xtype="morecard"] [data-action="show_tab"]')
      .filter({ hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
    await entry.click({ timeout: 1000 });
    await expect(more).toHaveAttribute('selected', '', { timeout: 1000 });
  }).toPass({ timeout: 15000 });
}

/** Opens the tab of that title (see `showTabBy`). */
export function openTab(page: Page, title: string): Promise<void> {
  return showTabBy(page, `[data-title="${title}"]`);
}

/** Opens the tab that shows that card, by its item id or alias (see `showTabBy`). */
export function showTab(page: Page, card: string): Promise<void> {
  return showTabBy(page, `[data-for="${card}"]`);
}

/** A survey as the device holds it; `at` is the device's local wall time, "2026-03-03T14:05". */
export interface Seeded {
  type: 'qol' | 'adl';
  at: string;
  score: number;
  answers?: [question: string, score: number, option: string][];
}

/** Opens the app signed in, waits for the Surveys module's stores, and adds the surveys through them. */
export async function openWithSurveys(
  page: Page,
  open: (store: Record<string, string>) => Promise<void>,
  store: Record<string, string>,
  surveys: Seeded[],
) {
  await open(store);
  await page.waitForFunction(() => (globalThis as any).UI.getStore('SurveyStore')?.loaded === true, undefined, {
    timeout: 15000,
  });
  await page.evaluate(async (list: Seeded[]) => {
    const g = globalThis as any;
    const model = g.Vantrix.ErpApp.Mobile.Applications.Surveys.Model;
    const surveys = g.UI.getStore('SurveyStore');
    const answers = g.UI.getStore('AnswerStore');
    const surveyRecords = [];
    const answerRecords = [];
    for (const s of list) {
      const timestamp = new Date(s.at);
      const survey = new model.Survey({
        type: s.type,
        score: s.score,
        timestamp,
        synced: true,
        internalIdentifier: crypto.randomUUID(),
        notes: '',
      });
      for (const [i, [question, score, option]] of (s.answers ?? []).entries()) {
        answerRecords.push(
          new model.Answer({
            surveyId: survey.getId(),
            questionId: i + 1,
            questionDescription: question,
            description: option,
            answerInternalIdentifier: `iid_${score}`,
            score,
            timestamp,
          }),
        );
      }
      surveyRecords.push(survey);
    }
    answers.add(answerRecords);
    surveys.add(surveyRecords);
    await surveys.sync();
    await answers.sync();
  }, surveys);
}

/**
 * Shown text under the body size of 17 px (scaled with the page's text size), except the secondary text the
 * house's rule lets go down to 13 px: tab labels and the captions of fields.
 */
export function smallText(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) => {
    const SECONDARY =
      'ion-tab-button, .ui-displayfield-label, .business-module-field-label, .kelu-field-caption, .ui-field-caption';
    const scale = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    const found = new Set<string>();
    const walk = (node: Node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const words = text.textContent?.trim();
        const el = text.parentElement;
        if (!words || !el || el.closest('svg, canvas, .kelu-visually-hidden, [aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        const least = (el.closest(SECONDARY) ? 13 : 17) * scale;
        if (size < least - 0.1)
          found.add(`"${words.slice(0, 30)}" ${size}px in ${el.tagName.toLowerCase()}.${el.className}`);
      }
    };
    walk(root);
    // Ionic draws some texts (the alert's, the picker's) inside its elements' own roots.
    for (const host of [root, ...root.querySelectorAll('*')]) if (host.shadowRoot) walk(host.shadowRoot);
    return [...found];
  });
}
