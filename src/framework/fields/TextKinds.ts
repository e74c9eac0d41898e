// The field kinds that are text or number inputs of the toolkit with a rule of their own.
import { define } from '../../toolkit/registry';
// The toolkit's fields of these aliases load first, so these kinds replace them whatever imports them later.
import '../../toolkit/widgets/EmailField';
import { NumberField, type NumberFieldConfig } from '../../toolkit/widgets/NumberField';
import { TextField, type TextFieldConfig } from '../../toolkit/widgets/TextField';
import { UrlField } from '../../toolkit/widgets/UrlField';
import { formatMoney, formatPhoneNumber } from './formats';

interface LabelledConfig extends TextFieldConfig {
  label?: string;
}

/** Server fields carry a `label`; the toolkit's inputs show their caption from `placeHolder`. */
function captionFromLabel(config: LabelledConfig): void {
  if (!config.placeHolder && config.label) config.placeHolder = config.label;
}

/** A telephone keypad input; ten digits, however separated, take the form "(555) 123-4567". */
export class PhoneNumberField extends TextField {
  protected override inputType(): string {
    return 'tel';
  }

  protected override initialize(): void {
    captionFromLabel(this.config);
    super.initialize();
    this.input.addEventListener('ionInput', () => {
      const text = this.getValue();
      const formatted = formatPhoneNumber(text);
      if (formatted !== text) this.setValue(formatted);
    });
  }

  protected override configureInput(input: HTMLElement): void {
    input.setAttribute('inputmode', 'tel');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocomplete', 'tel');
  }
}
define('Vantrix.fields.PhoneNumberField', PhoneNumberField, { alias: 'phonenumberfield' });

/**
 * A plain one-line input for an e-mail address (the phone's e-mail keyboard, no browser check of its form):
 * the record's own rules judge the address.
 */
export class EmailField extends TextField {
  protected override initialize(): void {
    captionFromLabel(this.config);
    super.initialize();
  }

  protected override configureInput(input: HTMLElement): void {
    input.setAttribute('inputmode', 'email');
    input.setAttribute('spellcheck', 'false');
    input.setAttribute('autocorrect', 'off');
  }
}
define('Vantrix.fields.EmailField', EmailField, { alias: 'emailfield' });

class CaptionedUrlField extends UrlField {
  protected override initialize(): void {
    captionFromLabel(this.config);
    super.initialize();
  }
}
define('Vantrix.fields.UrlField', CaptionedUrlField, { alias: 'urlfield' });

class CaptionedNumberField extends NumberField {
  protected override initialize(): void {
    captionFromLabel(this.config);
    super.initialize();
  }
}

/** An amount of money: held within its bounds and written with two decimals. */
export class MoneyField extends CaptionedNumberField {
  protected override initialize(): void {
    super.initialize();
    if (this.config.value !== undefined) this.setValue(this.config.value);
    this.on('change', () => {
      const text = this.getValue();
      const formatted = formatMoney(text, this.config.minValue, this.config.maxValue);
      if (formatted !== text) this.setValue(formatted);
    });
  }

  override setValue(value: unknown): void {
    super.setValue(formatMoney(value, this.config.minValue, this.config.maxValue));
  }
}
define('Vantrix.fields.MoneyField', MoneyField, { alias: 'moneyfield' });

/** Whole numbers on the digits keypad, never below 0. */
class DigitsField extends CaptionedNumberField {
  protected override defaults(): NumberFieldConfig {
    return { ...super.defaults(), minValue: 0, digitsOnly: true };
  }
}

export class PercentField extends DigitsField {
  protected override defaults(): NumberFieldConfig {
    return { ...super.defaults(), maxValue: 100 };
  }
}
define('Vantrix.fields.PercentField', PercentField, { alias: 'percentfield' });

/** A length of time in days. */
export class DurationField extends DigitsField {}
define('Vantrix.fields.DurationField', DurationField, { alias: 'durationfield' });

/** An effort in hours. */
export class EffortField extends DigitsField {}
define('Vantrix.fields.EffortField', EffortField, { alias: 'effortfield' });
