// The form widgets and whole-screen views are not part of the first screen's code: their aliases and their places
// on the global `UI` appear when they load, before which creating one by its alias fails instead of making a wrong
// one.
import { describe, expect, it } from 'vitest';
import { installUI, UI } from '../../src/toolkit';
import { classForAlias, create } from '../../src/toolkit/registry';

const FORM_AND_SCREEN: [alias: string, member: keyof typeof UI][] = [
  ['list', 'List'],
  ['scroller', 'Scroller'],
  ['navigationview', 'NavigationView'],
  ['carousel', 'Carousel'],
  ['picker', 'Picker'],
  ['datepicker', 'DatePicker'],
  ['sidemenu', 'SideMenu'],
  ['numberfield', 'NumberField'],
  ['urlfield', 'UrlField'],
  ['searchfield', 'SearchField'],
  ['displayfield', 'DisplayField'],
  ['datepickerfield', 'DatePickerField'],
  ['datefield', 'DatePickerField'],
  ['multiselectfield', 'MultiSelectField'],
  ['formpanel', 'FormPanel'],
  ['fieldset', 'FieldSet'],
  ['textfield', 'TextField'],
  ['passwordfield', 'PasswordField'],
  ['emailfield', 'EmailField'],
  ['togglefield', 'ToggleField'],
];

describe('the widgets of later screens', () => {
  it('register their aliases and sit on the global UI once loaded, and not before', async () => {
    const scope: Record<string, any> = globalThis;
    installUI();
    for (const [alias] of FORM_AND_SCREEN) expect(classForAlias(alias), alias).toBeUndefined();
    expect(() => create({ xtype: 'scroller' })).toThrow('Unknown component type "scroller"');
    expect(scope.UI.showScreen).toBeUndefined();
    // The first screen's widgets are there from the start.
    for (const alias of ['button', 'label', 'image', 'titlebar', 'tabpanel', 'selectfield', 'container'])
      expect(classForAlias(alias), alias).toBeDefined();

    await Promise.all([UI.loadWidgets(), UI.loadWidgets()]);
    for (const [alias, member] of FORM_AND_SCREEN) {
      expect(classForAlias(alias), alias).toBe(UI[member]);
      expect(scope.UI[member], member).toBe(UI[member]);
    }
    for (const name of ['showScreen', 'closeScreen', 'getAnimation', 'setAnimation'] as const) {
      expect(typeof UI[name], name).toBe('function');
      expect(scope.UI[name], name).toBe(UI[name]);
    }
  });
});
