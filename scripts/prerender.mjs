// Draws the first card into the built start page: the start-up runs in a browser over the built files, the
// toolkit numbers the elements it makes for the card (see src/toolkit/prerender.ts), and Ionic's own renderer
// turns that markup into static HTML with its styles and declarative shadow roots. Once in English and once in
// Japanese; the start page keeps the one of the stored language before anything is painted.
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

export const PICK_LANGUAGE = `(function(){var ja=false;try{ja=localStorage.getItem('language')==='japanese'}catch(e){}var en=document.getElementById('app'),j=document.getElementById('kelu-app-ja');if(!en||!j)return;if(ja){en.remove();j.id='app';j.hidden=false;document.documentElement.lang='ja'}else j.remove()})();`;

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
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => typeof globalThis.__keluPrerendered === 'string', undefined, { timeout: 30000 });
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
 * Writes both variants of the first card into `index.html` of the build, when the build is asked to
 * (`KELU_PRERENDER=1`): measured, the card paints as early as the bare page's, but the code that takes it over
 * starts only after that paint, so the card is usable later than one the code builds itself. Without a browser
 * the start page stays as it is: a build must not need one.
 */
export async function prerenderFirstCard(outDir, log = console) {
  if (process.env.KELU_PRERENDER !== '1') return false;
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
  } finally {
    await browser.close();
  }
  const file = join(outDir, 'index.html');
  let page = readFileSync(file, 'utf8');
  const styles = en.head === ja.head ? en.head : en.head + ja.head;
  // The loading indicator gives way to the card itself.
  page = page.replace(/<div id="appLoadingIndicator"[\s\S]*?<\/div><\/div>/, '');
  page = page.replace('</head>', `${styles}<script>${EARLY_TAPS}</script></head>`);
  page = page.replace(
    '<div id="app"></div>',
    `<div id="app">${en.body}</div><div id="kelu-app-ja" hidden>${ja.body}</div><script>${PICK_LANGUAGE}</script>`,
  );
  writeFileSync(file, page);
  return true;
}
