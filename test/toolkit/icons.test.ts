// Icon names from configurations and servers: aliases, the set's own names, outlined forms and picture addresses.
import { describe, expect, it } from 'vitest';
import { exportName, isIconSource, resolveIconName } from '../../src/toolkit/icons';

/**
 * Covers the cases the resolver must tell apart: rocket has both forms, logo-html5 only its plain
 * one, and the others only an outlined one.
 */
const set = new Set(['home-outline', 'rocket', 'rocket-outline', 'call-outline', 'logo-html5', 'trash-outline']);
const has = (name: string) => set.has(name);

describe('resolveIconName', () => {
  // The outlined form wins even where the plain name exists, so "rocket" gives "rocket-outline". A
  // name found in no form gives undefined and not the text that was asked for.
  it.each([
    ['an alias', 'home', 'home-outline'],
    ['an alias the framework sends', 'phone', 'call-outline'],
    ['a name of the set, outlined where the set has both', 'rocket', 'rocket-outline'],
    ['a name of the set as it stands', 'logo-html5', 'logo-html5'],
    ['upper case and underscores', 'Trash', 'trash-outline'],
    ['a name the set lacks', 'no-such-icon', undefined],
  ])('%s', (_case, requested, expected) => {
    expect(resolveIconName(requested, has)).toBe(expected);
  });
});

describe('exportName and isIconSource', () => {
  it('turns a name into the set export, digits included', () => {
    expect(exportName('chevron-back-outline')).toBe('chevronBackOutline');
    // A digit stays attached to its word: "logo-css3" becomes "logoCss3".
    expect(exportName('logo-css3')).toBe('logoCss3');
  });

  // Relative paths and data addresses count as pictures too, while hyphens alone do not make a
  // name an address.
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
