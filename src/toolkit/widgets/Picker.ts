import { Component, type ComponentConfig } from '../Component';
import { escapeHtml } from '../escape';
import { createLazyElement, defineElement, setProps } from '../lazyElements';
import { define } from '../registry';
import { texts } from '../texts';

export type PickerValue = string | number;
export type PickerValues = Record<string, PickerValue>;

export interface PickerEntry {
  text: string;
  value: PickerValue;
}

export interface PickerSlot {
  /** The member of the picker's value that this slot sets. */
  name: string;
  /** Shown above the slot when the picker's titles are on; also the slot's name for screen readers. */
  title?: string;
  data: PickerEntry[];
  align?: 'start' | 'center' | 'end';
}

export interface PickerConfig extends ComponentConfig {
  slots?: PickerSlot[];
  /** Shows each slot's title above it. */
  useTitles?: boolean;
  /** `bottom` (default): the panel spans the bottom edge; `false`: it floats above it, in the middle. */
  docked?: 'bottom' | false;
  /** A heading above the slots: this system's own text, escaped. */
  title?: string;
  value?: PickerValues;
  doneText?: string;
  cancelText?: string;
  /** Discards the picker once it has been hidden. */
  destroyOnHide?: boolean;
}

/** The slot's own entry for a value, matched by its text form, so "7" finds the entry of 7 and keeps its type. */
export function entryFor(slot: PickerSlot, value: unknown): PickerEntry | undefined {
  if (value === undefined || value === null) return undefined;
  return slot.data.find((e) => e.value === value) ?? slot.data.find((e) => String(e.value) === String(value));
}

/** The values a set of slots holds: the given ones where a slot has them, else each slot's first entry. */
export function slotValues(slots: PickerSlot[], given: Record<string, unknown> = {}): PickerValues {
  const values: PickerValues = {};
  for (const slot of slots) {
    const entry = entryFor(slot, given[slot.name]) ?? slot.data[0];
    if (entry) values[slot.name] = entry.value;
  }
  return values;
}

type Column = HTMLElement & { value?: PickerValue };

/**
 * A sheet that slides in from the bottom with named slots side by side (over `ion-picker`), a Cancel button and
 * a Done button. Done fires `change` (picker, value) and hides it; Cancel, a tap beside it or Escape fire
 * `cancel` and change nothing. Each slot on the page carries `data-slot` with its name. While it opens the root
 * has no `data-ready`; once its slots are drawn and stand at their values it has `data-ready="true"`, so a tap
 * is not taken by a slot that is still scrolling to its first value.
 */
export class Picker extends Component {
  declare config: PickerConfig;
  declare panel: HTMLElement;
  declare picker: HTMLElement;
  declare values: PickerValues;
  declare columns: Map<string, Column>;
  /** Per slot, the option last tapped, until the slot is moved by hand or set anew. */
  declare tapped: Map<string, PickerEntry>;
  declare shown: boolean;
  declare returnFocus: HTMLElement | undefined;
  /** Counts the openings, so a check begun for an earlier one does not mark a later one ready. */
  declare opening: number;

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-picker', this.config.docked === false ? 'ui-picker-floating' : 'ui-picker-docked');
    root.hidden = true;
    return root;
  }

  protected override initialize(): void {
    const cfg = this.config;
    this.shown = false;
    this.opening = 0;
    this.columns = new Map();
    this.tapped = new Map();
    const backdrop = document.createElement('div');
    backdrop.className = 'ui-picker-backdrop';
    backdrop.addEventListener('click', () => this.cancel());
    const panel = document.createElement('div');
    panel.className = 'ui-picker-panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    const bar = document.createElement('div');
    bar.className = 'ui-picker-bar';
    const cancel = this.button(cfg.cancelText ?? texts.cancel, 'picker_cancel', () => this.cancel());
    const done = this.button(cfg.doneText ?? texts.done, 'picker_done', () => this.done());
    done.setAttribute('strong', 'true');
    const heading = document.createElement('div');
    heading.className = 'ui-picker-heading';
    if (cfg.title) {
      heading.id = `${this.id ?? `ui-picker-${Math.random().toString(36).slice(2)}`}-title`;
      heading.innerHTML = escapeHtml(cfg.title);
      panel.setAttribute('aria-labelledby', heading.id);
    }
    bar.append(cancel, heading, done);
    panel.appendChild(bar);
    this.panel = panel;
    this.picker = createLazyElement('ion-picker');
    this.el.append(backdrop, panel);
    this.el.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.cancel();
    });
    this.setSlots(cfg.slots ?? [], cfg.value);
  }

  private button(text: string, action: string, handler: () => void): HTMLElement {
    const button = document.createElement('ion-button');
    button.setAttribute('fill', 'clear');
    button.dataset.action = action;
    button.textContent = text;
    button.addEventListener('click', handler);
    return button;
  }

  getSlots(): PickerSlot[] {
    return this.config.slots ?? [];
  }

  /** Replaces the slots; the values of slots that stay are kept where the new entries hold them. */
  setSlots(slots: PickerSlot[], value: Record<string, unknown> = this.values ?? {}): void {
    this.config.slots = slots;
    this.values = slotValues(slots, value);
    this.columns.clear();
    this.tapped.clear();
    const titles = document.createElement('div');
    titles.className = 'ui-picker-titles';
    titles.setAttribute('aria-hidden', 'true');
    titles.hidden = !this.config.useTitles;
    const columns = slots.map((slot) => {
      const title = document.createElement('div');
      title.className = 'ui-picker-title';
      title.textContent = slot.title ?? '';
      titles.appendChild(title);
      const column = createLazyElement<Column>('ion-picker-column');
      column.dataset.slot = slot.name;
      if (slot.title) column.setAttribute('aria-label', slot.title);
      column.classList.add(`ui-picker-align-${slot.align ?? 'center'}`);
      for (const entry of slot.data) {
        const option = createLazyElement('ion-picker-column-option');
        option.setAttribute('value', String(entry.value));
        option.dataset.value = String(entry.value);
        option.textContent = entry.text;
        // The option's own value keeps its type, so the slot reports the number it was given.
        setProps(option, { value: entry.value });
        column.appendChild(option);
      }
      setProps(column, { value: this.values[slot.name] });
      const pick = (entry: PickerEntry) => {
        this.values[slot.name] = entry.value;
        column.dataset.value = String(entry.value);
        this.fire('pick', this, slot.name, entry.value);
      };
      // A tapped option scrolls smoothly to the middle. When the page is busy, the slot can take the option it
      // is passing at the start of that scroll for the one it came to rest on and report it; the tap then
      // would be undone. The tapped value holds until the user moves the slot by hand.
      column.addEventListener(
        'click',
        (event) => {
          const option = (event.target as Element).closest<HTMLElement>('ion-picker-column-option');
          const entry = option && !option.hasAttribute('disabled') ? entryFor(slot, option.dataset.value) : undefined;
          if (!entry) return;
          this.tapped.set(slot.name, entry);
          // Taken here as well, so a tap counts even when the slot is not yet listening for it.
          if (entry.value !== this.values[slot.name]) {
            setProps(column, { value: entry.value });
            pick(entry);
          }
        },
        true,
      );
      const byHand = () => this.tapped.delete(slot.name);
      column.addEventListener('wheel', byHand, { passive: true });
      column.addEventListener('touchmove', byHand, { passive: true });
      column.addEventListener('keydown', byHand);
      column.addEventListener('pointermove', (event) => {
        if (event.buttons) byHand();
      });
      column.addEventListener('ionChange', (event) => {
        const entry = entryFor(slot, (event as CustomEvent<{ value: unknown }>).detail?.value);
        if (!entry) return;
        const tapped = this.tapped.get(slot.name);
        if (tapped && entry !== tapped) {
          setProps(column, { value: tapped.value });
          return;
        }
        if (entry.value !== this.values[slot.name]) pick(entry);
      });
      column.dataset.value = String(this.values[slot.name] ?? '');
      this.columns.set(slot.name, column);
      return column;
    });
    this.picker.replaceChildren(...columns);
    this.panel.querySelector('.ui-picker-titles')?.remove();
    this.panel.append(titles, this.picker);
  }

  /** Slot name to the value it shows. */
  getValues(): PickerValues {
    return { ...this.values };
  }

  /** What `change` reports; the plain picker reports its slot values. */
  getValue(): unknown {
    return this.getValues();
  }

  /** Sets the named slots to the given values; slots not named, and values a slot does not hold, stay. */
  setValues(values: Record<string, unknown>): void {
    for (const slot of this.getSlots()) {
      if (!Object.hasOwn(values, slot.name)) continue;
      const entry = entryFor(slot, values[slot.name]);
      if (!entry) continue;
      this.values[slot.name] = entry.value;
      this.tapped.delete(slot.name);
      const column = this.columns.get(slot.name);
      if (column) {
        setProps(column, { value: entry.value });
        column.dataset.value = String(entry.value);
      }
    }
  }

  setValue(value: unknown): void {
    if (value && typeof value === 'object') this.setValues(value as Record<string, unknown>);
  }

  /** Places the picker on the page, if it is not there, and slides it in. */
  override show(): void {
    if (this.destroyed || this.shown) return;
    this.shown = true;
    this.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    if (!this.el.isConnected) document.body.appendChild(this.el);
    super.show();
    const slide = this.panel.animate?.([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
      duration: 250,
      easing: 'ease-out',
    });
    (this.panel.querySelector('[data-action="picker_done"]') as HTMLElement | null)?.focus();
    const opening = ++this.opening;
    this.whenSettled(slide).then(
      () => {
        if (this.shown && opening === this.opening) this.el.dataset.ready = 'true';
      },
      (error) => console.error('The picker could not open', error),
    );
  }

  /** Resolves once the panel has slid in and every slot is drawn with its value under the highlight. */
  private async whenSettled(slide: Animation | undefined): Promise<void> {
    // Defined now, not when the page is next idle: the picker is on the screen.
    await defineElement('ion-picker');
    await defineElement('ion-picker-column-option');
    type Ready = HTMLElement & { componentOnReady?(): Promise<unknown> };
    const parts = [this.picker, ...this.columns.values(), ...this.picker.querySelectorAll('ion-picker-column-option')];
    await Promise.all(parts.map((el) => (el as Ready).componentOnReady?.()));
    await slide?.finished.catch(() => undefined);
    // A slot scrolls to its value once it sees itself on the screen; that happens within the next frames.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let frames = 1; this.shown && this.slotsAwayFromTheirValues().length > 0; frames++) {
      // A slot whose last scroll was cut short (a tap while the page was busy) can stand still beside its
      // value; it is brought back instead of being waited for.
      if (frames % 10 === 0) {
        for (const column of this.slotsAwayFromTheirValues()) {
          (column as Column & { scrollActiveItemIntoView?(): Promise<void> }).scrollActiveItemIntoView?.();
        }
      }
      await frame();
    }
    await frame();
  }

  private slotsAwayFromTheirValues(): Column[] {
    return [...this.columns.values()].filter((column) => {
      const option = [...column.querySelectorAll<HTMLElement>('ion-picker-column-option')].find(
        (o) => o.dataset.value === column.dataset.value,
      );
      if (!option) return false;
      const [c, o] = [column.getBoundingClientRect(), option.getBoundingClientRect()];
      return !(o.height > 0 && Math.abs(c.top + c.height / 2 - (o.top + o.height / 2)) < o.height / 2);
    });
  }

  override hide(): void {
    this.close();
  }

  /** Hides, tells the listeners (they still find the picker), then discards it when it goes once hidden. */
  private close(event?: () => void): void {
    if (!this.shown) {
      this.el.hidden = true;
      return;
    }
    this.shown = false;
    this.tapped.clear();
    delete this.el.dataset.ready;
    super.hide();
    // The focus goes back to what opened the picker, so a screen reader does not start again at the top.
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
    this.returnFocus = undefined;
    event?.();
    if (this.config.destroyOnHide) this.destroy();
  }

  override isHidden(): boolean {
    return !this.shown;
  }

  /** Done: reports the value and hides. */
  done(): void {
    const value = this.getValue();
    this.close(() => this.fire('change', this, value));
  }

  cancel(): void {
    if (!this.shown) return;
    this.close(() => this.fire('cancel', this));
  }
}
define('UI.Picker', Picker, { alias: 'picker' });
