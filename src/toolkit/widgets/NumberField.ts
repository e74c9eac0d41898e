import { define } from '../registry';
import { TextField, type TextFieldConfig } from './TextField';

export interface NumberFieldConfig extends TextFieldConfig {
  minValue?: number;
  maxValue?: number;
  /** Whole numbers only: the phone shows its digits keypad. */
  digitsOnly?: boolean;
}

/** The number a text holds, kept within the bounds; nothing for an empty or unreadable text. */
export function toBoundedNumber(text: string, min?: number, max?: number): number | undefined {
  const trimmed = text.trim().replace(/,/g, '');
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  if (min !== undefined && value < min) return min;
  if (max !== undefined && value > max) return max;
  return value;
}

/**
 * A field for a number, with a minimum and a maximum: a value typed beyond them is brought back to the nearest
 * bound when the field loses focus. `getNumber` gives the number; `getValue` the text, as other fields do.
 */
export class NumberField extends TextField {
  declare config: NumberFieldConfig;

  protected override inputType(): string {
    return 'number';
  }

  protected override configureInput(input: HTMLElement): void {
    const { minValue, maxValue, digitsOnly } = this.config;
    if (minValue !== undefined) input.setAttribute('min', String(minValue));
    if (maxValue !== undefined) input.setAttribute('max', String(maxValue));
    input.setAttribute('inputmode', digitsOnly ? 'numeric' : 'decimal');
    if (digitsOnly) {
      input.setAttribute('pattern', '[0-9]*');
      input.setAttribute('step', '1');
    }
  }

  protected override initialize(): void {
    super.initialize();
    this.on('change', () => {
      const text = this.getValue();
      const bounded = toBoundedNumber(text, this.config.minValue, this.config.maxValue);
      if (bounded !== undefined && String(bounded) !== text) this.setValue(bounded);
    });
  }

  getNumber(): number | undefined {
    return toBoundedNumber(this.getValue(), this.config.minValue, this.config.maxValue);
  }
}
define('UI.NumberField', NumberField, { alias: 'numberfield' });
