/**
 * The widgets that only screens after the first card use (the form widgets among them: no first card shows a
 * form), and the whole-screen views. The first screen's code leaves them out: they load when the page is idle
 * after it (`loadWidgets`), with the framework, or with a screen that imports one. Loading registers their
 * aliases, so `UI.create` knows them from then on, and puts them on the global `UI` for module scripts.
 */
import { defineElement } from './lazyElements';
import { setDotted } from './registry';
import { closeScreen, getAnimation, setAnimation, showScreen } from './screens';
import { Carousel } from './widgets/Carousel';
import { DatePicker } from './widgets/DatePicker';
import { DatePickerField } from './widgets/DatePickerField';
import { DisplayField } from './widgets/DisplayField';
import { EmailField } from './widgets/EmailField';
import { FieldSet } from './widgets/FieldSet';
import { FormPanel } from './widgets/FormPanel';
import { List } from './widgets/List';
import { MultiSelectField } from './widgets/MultiSelectField';
import { NavigationView } from './widgets/NavigationView';
import { NumberField } from './widgets/NumberField';
import { PasswordField } from './widgets/PasswordField';
import { Picker } from './widgets/Picker';
import { Scroller } from './widgets/Scroller';
import { SearchField } from './widgets/SearchField';
import { SideMenu } from './widgets/SideMenu';
import { TextField } from './widgets/TextField';
import { ToggleField } from './widgets/ToggleField';
import { UrlField } from './widgets/UrlField';

export const formAndScreenWidgets = {
  /** Whole-screen views in front of the main view, and the screen-change animation they play. */
  showScreen,
  closeScreen,
  getAnimation,
  setAnimation,
  List,
  Scroller,
  NavigationView,
  Carousel,
  Picker,
  DatePicker,
  SideMenu,
  FormPanel,
  FieldSet,
  TextField,
  PasswordField,
  EmailField,
  ToggleField,
  NumberField,
  UrlField,
  SearchField,
  DisplayField,
  DatePickerField,
  MultiSelectField,
};

// The classes put themselves on `UI` by their dotted names; the functions are not classes.
for (const name of ['showScreen', 'closeScreen', 'getAnimation', 'setAnimation'] as const) {
  setDotted(`UI.${name}`, formAndScreenWidgets[name]);
}

// The rows of the later screens' lists show styled from their first paint. (Unit tests run without a page.)
if (typeof customElements !== 'undefined') {
  for (const tag of ['ion-list', 'ion-item'] as const) {
    defineElement(tag).catch((error: unknown) => console.error(`${tag} could not be loaded`, error));
  }
}
