// What the filter screen's two buttons tell its list: every field's value on Apply, empty ones too, and on
// Clear the names of its own fields only.
import { describe, expect, it, vi } from 'vitest';
import { FilterPanel } from '../../../../src/framework/view/businessmodules/FilterPanel';

/** The screen's state without its page elements: a form of the given values, and the events it fires. */
function screen(values: Record<string, unknown>) {
  const form = {
    getValues: () => ({ ...values }),
    getFields: () => Object.keys(values).map((name) => ({ config: { name } })),
    reset: vi.fn(),
  };
  const fired: [string, unknown][] = [];
  const state = {
    closing: false,
    form,
    config: {},
    close: vi.fn(),
    fire: (name: string, _panel: unknown, value: unknown) => fired.push([name, value]),
  };
  return { state, fired, form };
}

describe('the filter screen', () => {
  it('applies every field, a field left empty included, then closes', () => {
    const { state, fired } = screen({ status: 'paused', type: undefined });
    FilterPanel.prototype.applyFilters.call(state as never);
    expect(fired).toEqual([['applyfilters', { status: 'paused', type: undefined }]]);
    expect(state.close).toHaveBeenCalledOnce();
  });

  it('clears its own field names only, after emptying the form, then closes', () => {
    const { state, fired, form } = screen({ status: 'paused', date_from: '2026-01-01' });
    FilterPanel.prototype.clearFilters.call(state as never);
    expect(form.reset).toHaveBeenCalledOnce();
    expect(fired).toEqual([['clearfilters', ['status', 'date_from']]]);
    expect(state.close).toHaveBeenCalledOnce();
  });

  it('does nothing more once it is closing', () => {
    const { state, fired } = screen({ status: 'active' });
    state.closing = true;
    FilterPanel.prototype.applyFilters.call(state as never);
    FilterPanel.prototype.clearFilters.call(state as never);
    expect(fired).toEqual([]);
  });
});
