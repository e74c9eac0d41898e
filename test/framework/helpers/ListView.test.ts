// The renderers of list rows.
import { describe, expect, it } from 'vitest';
import { ListViewRenderers } from '../../../src/framework/helpers/ListView';

describe('the renderer registry', () => {
  // Fetched once, before the test below adds its renderer. Finding money through this same object
  // later requires the registry itself, not a copy of it.
  const render = ListViewRenderers.getListViewFieldRenderers();

  // Empty, missing and unreadable dates all give an empty text, so no row shows 'Invalid Date'.
  // Month index 2 is March.
  it.each([
    ['status', { id: 'paused', description: 'Paused' }, 'Paused'],
    ['status', null, ''],
    ['business_party', { id: 3, description: 'Dr Sato' }, 'Dr Sato'],
    ['date', new Date(2026, 2, 5), '03/05/2026'],
    // A bare day is that calendar day here, not an instant read in UTC.
    ['date', '2026-12-31', '12/31/2026'],
    ['date', '', ''],
    ['date', undefined, ''],
    ['date', 'not a date', ''],
  ])('%s shows %o as %o', (identifier, value, text) => {
    expect(render[identifier]!(value)).toBe(text);
  });

  it('adds and replaces renderers and says which exist', () => {
    expect(ListViewRenderers.listViewRenderExists('money')).toBe(false);
    ListViewRenderers.addListViewFieldRenderer('money', (v) => `$${v}`);
    expect(ListViewRenderers.listViewRenderExists('money')).toBe(true);
    expect(render.money!(3)).toBe('$3');
    // Every plain object inherits toString, so the lookup must count just the renderers that were
    // registered.
    expect(ListViewRenderers.listViewRenderExists('toString')).toBe(false);
  });
});
