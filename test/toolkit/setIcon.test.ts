// Showing an icon by name: the first screen's icons at once, the short names from their small table, and any
// other name from the whole set, which loads only for such a name.
import { describe, expect, it, vi } from 'vitest';
import { firstScreenIcons } from '../../src/toolkit/firstIcons';
import { registerIcons, setIcon } from '../../src/toolkit/icons';

const setLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('ionicons/icons', async (original) => {
  setLoads.count++;
  return original();
});

describe('setIcon', () => {
  /** The little of an `ion-icon` that setIcon touches. */
  function element() {
    const attributes = new Map<string, string>();
    return {
      dataset: {} as Record<string, string>,
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      removeAttribute: (name: string) => attributes.delete(name),
      get name() {
        return attributes.get('name');
      },
    };
  }
  const show = async (requested: string) => {
    const el = element();
    setIcon(el as unknown as HTMLElement, requested);
    await vi.waitFor(() => expect(el.name).toBeDefined());
    return el.name;
  };

  it('shows a short name from the small table, and any other name from the whole set, once loaded', async () => {
    registerIcons(firstScreenIcons);
    expect(await show('home')).toBe('home-outline');
    expect(await show('context-menu')).toBe('ellipsis-vertical');
    expect(await show('Trash')).toBe('trash-outline');
    expect(setLoads.count).toBe(0);
    // The small table holds `ellipsis-vertical`, but the set's own choice for that name is the outlined form.
    expect(await show('ellipsis-vertical')).toBe('ellipsis-vertical-outline');
    expect(await show('rocket')).toBe('rocket-outline');
    expect(setLoads.count).toBe(1);
  });
});
