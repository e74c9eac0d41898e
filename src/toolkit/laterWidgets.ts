// The toolkit's widgets that no first card shows. They join the global `UI` when the business-module framework
// loads, before any module script runs; the app's own screens import the widgets they use directly.
import { Carousel } from './widgets/Carousel';
import { DatePicker } from './widgets/DatePicker';
import { DatePickerField } from './widgets/DatePickerField';
import { DisplayField } from './widgets/DisplayField';
import { FieldSet } from './widgets/FieldSet';
import { FormPanel } from './widgets/FormPanel';
import { List } from './widgets/List';
import { MultiSelectField } from './widgets/MultiSelectField';
import { NavigationView } from './widgets/NavigationView';
import { NumberField } from './widgets/NumberField';
import { Picker } from './widgets/Picker';
import { Scroller } from './widgets/Scroller';
import { SearchField } from './widgets/SearchField';
import { SelectField } from './widgets/SelectField';
import { SideMenu } from './widgets/SideMenu';
import { TextField } from './widgets/TextField';
import { ToggleField } from './widgets/ToggleField';
import { UrlField } from './widgets/UrlField';

export const laterWidgets = {
  Carousel,
  DatePicker,
  DatePickerField,
  DisplayField,
  MultiSelectField,
  NavigationView,
  NumberField,
  Picker,
  Scroller,
  SearchField,
  SelectField,
  SideMenu,
  UrlField,
  FieldSet,
  FormPanel,
  List,
  TextField,
  ToggleField,
};
