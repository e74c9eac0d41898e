// Icon names from configurations and servers: aliases, the set's own names, outlined forms and picture addresses.
import * as iconSet from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { aliasIcons } from '../../src/toolkit/aliasIcons';
import { firstScreenIcons } from '../../src/toolkit/firstIcons';
import { exportName, fallbackIcon, iconAliases, isIconSource, resolveIconName } from '../../src/toolkit/icons';

/**
 * `rocket` is here in both forms, `logo-html5` only plain and `trash-outline` only outlined, so
 * each way of resolving a name has its own case.
 */
const set = new Set(['home-outline', 'rocket', 'rocket-outline', 'call-outline', 'logo-html5', 'trash-outline']);
const has = (name: string) => set.has(name);

describe('resolveIconName', () => {
  it.each([
    ['an alias', 'home', 'home-outline'],
    ['an alias the framework sends', 'phone', 'call-outline'],
    ['a name of the set, outlined where the set has both', 'rocket', 'rocket-outline'],
    ['a name of the set as it stands', 'logo-html5', 'logo-html5'],
    ['upper case and underscores', 'Trash', 'trash-outline'],
    ['a name the set lacks', 'no-such-icon', undefined],
  ])('%s', (_case, requested, expected) => {
    // `phone` reaches `call-outline` only through an alias, since adding the suffix would give
    // `phone-outline`; `Trash` needs lower case first. An unknown name gives undefined, not a
    // fallback icon.
    expect(resolveIconName(requested, has)).toBe(expected);
  });
});

describe('exportName and isIconSource', () => {
  it('turns a name into the set export, digits included', () => {
    // Each hyphen goes and the letter after it is raised; a digit inside a part stays where it is.
    expect(exportName('chevron-back-outline')).toBe('chevronBackOutline');
    expect(exportName('logo-css3')).toBe('logoCss3');
  });

  it.each([
    ['https://example.org/a.svg', true],
    ['./img/pin.svg', true],
    ['data:image/svg+xml;utf8,<svg/>', true],
    ['globe', false],
    ['chevron-back-outline', false],
  ])('%s is a picture address: %s', (value, expected) => {
    expect(isIconSource(value)).toBe(expected);
  });
});

describe('the copied icon tables', () => {
  // Hides the small set above: this is the whole package, keyed by export names such as
  // `homeOutline`, while the copied tables use hyphenated names.
  const set = iconSet as unknown as Record<string, string>;

  it('hold the tab bar of the first screen, and every short name and the fallback between them, as the set draws them', () => {
    // Looks in the first table alone, so a tab icon found only in the second one fails here.
    const first = (name: string) => resolveIconName(name, (icon) => Object.hasOwn(firstScreenIcons, icon));
    expect(['home', 'warnings', 'podcasts', 'stats', 'more'].map(first)).not.toContain(undefined);
    const copied = { ...firstScreenIcons, ...aliasIcons };
    for (const name of [...Object.values(iconAliases), fallbackIcon]) expect(copied[name], name).toBeDefined();
    // Compares the drawings as exact text, so a package update that redraws a copied icon fails
    // until the table is copied again.
    for (const [name, svg] of Object.entries(copied)) expect(svg, name).toBe(set[exportName(name)]);
    // One table or the other, never both.
    expect(Object.keys(firstScreenIcons).filter((name) => Object.hasOwn(aliasIcons, name))).toEqual([]);
  });
});
