// Draws the first card into the built start page: the start-up runs in a browser over the built files, the
// toolkit numbers the elements it makes for the card (see src/toolkit/prerender.ts), and Ionic's own renderer
// turns that markup into static HTML with its styles and declarative shadow roots. Once in English and once in
// Japanese; the start page draws the one of the device's language before anything is painted.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { findChromium } from './lib.mjs';

const ORIGIN = 'http://kelu.prerender';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Keeps a tap made before the code arrives, for the app to hand to its element once it has taken the card
 * over (`replayEarlyTaps`); only the first, and only once. Then keeps the start page's variant of the stored
 * language and drops the other, before the first paint (the style sheets in the head hold it back until then).
 */
export const EARLY_TAPS = `(function(){var kept=[];function keep(e){var t=e.target&&e.target.closest&&e.target.closest('#app [data-action],#app [data-for],#app ion-button,#app ion-select,#app button');if(!t)return;e.preventDefault();e.stopImmediatePropagation();if(!kept.length)kept.push(t)}document.addEventListener('click',keep,true);window.__keluEarlyTaps={take:function(){document.removeEventListener('click',keep,true);return kept.splice(0)}}})();`;

/**
 * The language the start page's loader will choose (see `loadLocale`): Japanese when stored, or on a device never
 * set up whose phone reads Japanese. The card drawn must be in the language the code then takes it over in.
 */
const JAPANESE = `(function(){try{var s=localStorage.getItem('language');return s==='japanese'||((!s||s==='null')&&localStorage.getItem('kelu-user-storage')===null&&/^ja\\b/i.test((navigator.languages&&navigator.languages[0])||navigator.language||''))}catch(e){return false}})()`;

/**
 * Whether the device holds a member (see `User`): a member's first card is the welcome card, built by the code,
 * and drawing the first-time card ahead of it only holds that card up.
 */
const MEMBER = `(function(){try{return localStorage.getItem('kelu-user-storage')!==null}catch(e){return false}})()`;

/**
 * Draws the first-time card before the first paint on a device without a member, in the device's language, from
 * the two variants the build put in the page (`__keluCards`): only one is parsed. The styles of Ionic's shadow roots
 * are in the page once each, not once per element, and are given to every shadow root of that component as one
 * shared style sheet, as Ionic's own code does; it takes them over when it defines its elements. A browser that
 * cannot parse declarative shadow roots from a script keeps the loading indicator, and the code builds the card as
 * it would without a drawing. `__keluCardPainted` resolves once the card is on the screen (a page not shown gets no
 * frames: it resolves after a moment), for the code to start after that paint and not sooner.
 */
export const DRAW_CARD = `(function(){var c=window.__keluCards,app=document.getElementById('app');delete window.__keluCards;if(!c||!app||!app.setHTMLUnsafe||!('adoptedStyleSheets' in document)||${MEMBER})return;var ja=${JAPANESE};var sheets={};function sheet(id){if(!sheets[id]){sheets[id]=new CSSStyleSheet();sheets[id].replaceSync(c.styles[id]||'')}return sheets[id]}app.setHTMLUnsafe(ja?c.ja:c.en);if(ja)document.documentElement.lang='ja';(function walk(root){var all=root.querySelectorAll(':not(:defined)');for(var i=0;i<all.length;i++){var r=all[i].shadowRoot;if(!r)continue;var st=r.querySelectorAll('style[sty-id]'),list=[];for(var j=0;j<st.length;j++)list.push(sheet(st[j].getAttribute('sty-id')));if(list.length)r.adoptedStyleSheets=list;walk(r)}})(app);var ind=document.getElementById('appLoadingIndicator');if(ind)ind.remove();window.__keluCardPainted=new Promise(function(done){requestAnimationFrame(function(){setTimeout(done,0)});setTimeout(done,200)})})();`;

/**
 * Splits the styles out of the shadow roots of both variants: each component's style once, by Ionic's own id
 * of it, and in the markup an empty style of that id in its place (Ionic removes it once its own sheet is on).
 */
export function shareShadowStyles(variants) {
  const styles = {};
  const out = {};
  for (const [name, html] of Object.entries(variants)) {
    out[name] = html.replace(/<style sty-id="([^"]+)">([\s\S]*?)<\/style>/g, (_all, id, css) => {
      if (styles[id] !== undefined && styles[id] !== css) throw new Error(`Two styles of ${id} differ`);
      styles[id] = css;
      return `<style sty-id="${id}"></style>`;
    });
  }
  return { styles, ...out };
}

/** A value as a script literal that cannot end the script element it stands in. */
function literal(value) {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Serves the built files to the browser without a port. */
async function serveBuilt(context, outDir) {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    let path = decodeURIComponent(url.pathname);
    if (path === '/' || path === '') path = '/index.html';
    const file = normalize(join(outDir, path));
    if (!file.startsWith(normalize(outDir)) || !existsSync(file)) {
      // The server's own addresses: a new device asks it nothing for its first card.
      return route.fulfill({ status: 404, body: '' });
    }
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** The light-DOM markup of the first card as the start-up built it, numbered, before Ionic drew anything. */
async function recordCard(browser, outDir, language) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await serveBuilt(context, outDir);
    await context.addInitScript(
      (stored) => {
        globalThis.__keluPrerender = true;
        if (stored) localStorage.setItem('language', stored);
      },
      language === 'japanese' ? 'japanese' : null,
    );
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${ORIGIN}/`);
    await page
      .waitForFunction(() => typeof globalThis.__keluPrerendered === 'string', undefined, { timeout: 30000 })
      .catch((error) => {
        throw errors.length ? new Error(`the page failed: ${errors.join('; ')}`) : error;
      });
    return await page.evaluate(() => globalThis.__keluPrerendered);
  } finally {
    await context.close();
  }
}

/** Ionic's rendering of the markup: its head (the styles of the components outside shadow roots) and body. */
async function renderIonic(markup, lang) {
  const { renderToString } = await import('@ionic/core/hydrate');
  const result = await renderToString(`<html mode="ios" lang="${lang}"><head></head><body>${markup}</body></html>`, {
    fullDocument: true,
    serializeShadowRoot: 'declarative-shadow-dom',
    prettyHtml: false,
    removeScripts: true,
    removeUnusedStyles: true,
  });
  const failures = result.diagnostics.filter((d) => d.level === 'error');
  if (failures.length) throw new Error(failures.map((d) => d.messageText).join('\n'));
  const html = result.html;
  const inner = (tag) => {
    const open = html.indexOf('>', html.indexOf(`<${tag}`)) + 1;
    return html.slice(open, html.lastIndexOf(`</${tag}>`));
  };
  return { head: inner('head'), body: inner('body') };
}

/**
 * Writes both variants of the first card into `index.html` of the build, unless it is asked not to
 * (`KELU_PRERENDER=0`). Without a browser the start page stays as it is: a build must not need one.
 */
export async function prerenderFirstCard(outDir, log = console) {
  if (process.env.KELU_PRERENDER === '0') return false;
  const executablePath = findChromium();
  if (!executablePath) {
    log.warn?.('The first card is not prerendered: no Chromium.');
    return false;
  }
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  let en;
  let ja;
  try {
    en = await renderIonic(await recordCard(browser, outDir, 'english'), 'en');
    ja = await renderIonic(await recordCard(browser, outDir, 'japanese'), 'ja');
  } catch (error) {
    // Most often the start-up itself failed in the browser: say where to look.
    throw new Error(
      `The first card could not be drawn into the start page, as the built start-up did not finish it in a browser (KELU_PRERENDER=0 builds without the drawing): ${error instanceof Error ? error.message : error}`,
      { cause: error },
    );
  } finally {
    await browser.close();
  }
  const file = join(outDir, 'index.html');
  let page = readFileSync(file, 'utf8');
  // The styles outside shadow roots, the same in both languages but for the texts' components.
  const styles = en.head === ja.head ? en.head : en.head + ja.head;
  const cards = shareShadowStyles({ en: en.body, ja: ja.body });
  page = page.replace('</head>', `${styles}<script>${EARLY_TAPS}</script></head>`);
  page = page.replace(
    '<div id="app"></div>',
    `<div id="app"></div><script>window.__keluCards=${literal(cards)};${DRAW_CARD}</script>`,
  );
  writeFileSync(file, page);
  return true;
}
