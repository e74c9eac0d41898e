// Row templates: server-configured rows are filled with escaped values, also from members of members.
import { describe, expect, it } from 'vitest';
import { applyTemplate } from '../../../src/toolkit/widgets/List';

describe('applyTemplate', () => {
  // Zero and null are both falsy but must differ: 0 is shown as "0", null as nothing.
  const row = {
    name: '<img src=x onerror=alert(1)>',
    address: { city: 'Kyoto & Osaka', zip: '600' },
    count: 0,
    note: null,
  };

  // The object inherits constructor and toString, so a plain member lookup would print function
  // source. A path that breaks off, as at address.street, gives empty text and must not throw.
  it.each([
    ['escapes markup in a value', '<b>{name}</b>', '<b>&lt;img src=x onerror=alert(1)&gt;</b>'],
    ['reads a member of a member', '{address.city}', 'Kyoto &amp; Osaka'],
    ['shows zero', '{count}', '0'],
    ['shows nothing for null, a missing field or a missing step', '[{note}{missing}{address.street.no}]', '[]'],
    ['shows nothing for an object', '{address}', ''],
    ['never reads the prototype', '{constructor}{toString}', ''],
  ])('%s', (_case, tpl, expected) => {
    expect(applyTemplate(tpl, row, 0)).toBe(expected);
  });
});
