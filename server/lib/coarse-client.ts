/**
 * What kind of browser opened a shared page, told coarsely ("Safari on iPhone"): enough for a member to
 * recognise a look as their doctor's or their daughter's, and nothing that singles out a person (no
 * address, no version, no full browser identification).
 */
const SYSTEMS: [RegExp, string][] = [
  [/iPhone|iPod/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Android/, 'Android'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/, 'Mac'],
  [/Linux/, 'Linux'],
];

// Order matters: Edge and Opera also name Chrome, Chrome also names Safari.
const BROWSERS: [RegExp, string][] = [
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|Chromium\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** The browser and the system, each empty when unknown; stored as `browser;system`. */
export function coarseClient(userAgent: string | string[] | undefined): { browser: string; system: string } {
  const text = (Array.isArray(userAgent) ? userAgent.join(' ') : (userAgent ?? '')).slice(0, 512);
  return {
    browser: BROWSERS.find(([re]) => re.test(text))?.[1] ?? '',
    system: SYSTEMS.find(([re]) => re.test(text))?.[1] ?? '',
  };
}
