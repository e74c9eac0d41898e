// What the filter screen's two buttons hand to its list: every field's value on Apply, empty ones too, and on
// Clear the names of its own fields only.
import { describe, expect, it, vi } from 'vitest';
import { FilterPanel } from '../../../../src/framework/view/businessmodules/FilterPanel';

/** The screen's state without its page elements: a form of the given values and a list that records calls. */
function screen(values: Record<string, unknown>) {
  const list = { addQueryFilters: vi.fn(), removeQueryFilters: vi.fn() };
  const form = {
    getValues: () => ({ ...values }),
    getFields: () => Object.keys(values).map((name) => ({ config: { name } })),
    reset: vi.fn(),
  };
  const state = { closing: false, form, config: { listView: list }, close: vi.fn() };
  return { state, list, form };
}

describe('the filter screen', () => {
  it('applies every field, a field left empty included, then closes', () => {
    const { state, list } = screen({ status: 'paused', type: undefined });
    FilterPanel.prototype.applyFilters.call(state as never);
    expect(list.addQueryFilters).toHaveBeenCalledWith({ status: 'paused', type: undefined });
    expect(state.close).toHaveBeenCalledOnce();
  });

  it('clears its own field names only, after emptying the form, then closes', () => {
    const { state, list, form } = screen({ status: 'paused', date_from: '2026-01-01' });
    FilterPanel.prototype.clearFilters.call(state as never);
    expect(form.reset).toHaveBeenCalledOnce();
    expect(list.removeQueryFilters).toHaveBeenCalledWith(['status', 'date_from']);
    expect(list.addQueryFilters).not.toHaveBeenCalled();
    expect(state.close).toHaveBeenCalledOnce();
  });

  it('does nothing more once it is closing', () => {
    const { state, list } = screen({ status: 'active' });
    state.closing = true;
    FilterPanel.prototype.applyFilters.call(state as never);
    FilterPanel.prototype.clearFilters.call(state as never);
    expect(list.addQueryFilters).not.toHaveBeenCalled();
    expect(list.removeQueryFilters).not.toHaveBeenCalled();
  });
});
