/*
 * Gathers the toolkit's functions and classes into one object and merges it into a global scope,
 * so scripts without imports can reach them. Importing a widget module can already put its class
 * on the global `UI`, as Button does by calling `define`, which goes through `setDotted`.
 * `installUI` therefore adds to the object it finds there instead of replacing it.
 */
import { Component } from './Component';
import { Container } from './Container';
import { Controller, control, getController, registerController } from './Controller';
import { defineModel, Model } from './data/Model';
import { getStore, Store } from './data/Store';
import { escapeHtml } from './escape';
import { createIcon, preloadIcons, setIcon } from './icons';
import { setupIonic } from './ionic';
import { create, define, getCmp, setDotted } from './registry';
import { closeScreen, getAnimation, setAnimation, showScreen } from './screens';
import { setTexts } from './texts';
import { Button } from './widgets/Button';
import { Carousel } from './widgets/Carousel';
import { DatePicker } from './widgets/DatePicker';
import { DatePickerField } from './widgets/DatePickerField';
import { DisplayField } from './widgets/DisplayField';
import { FieldSet } from './widgets/FieldSet';
import { FormPanel } from './widgets/FormPanel';
import { Image } from './widgets/Image';
import { Label } from './widgets/Label';
import { List } from './widgets/List';
import { LoadMask } from './widgets/LoadMask';
import { MessageBox } from './widgets/MessageBox';
import { MultiSelectField } from './widgets/MultiSelectField';
import { NavigationView } from './widgets/NavigationView';
import { NumberField } from './widgets/NumberField';
import { CardPanel, Panel } from './widgets/Panel';
import { Picker } from './widgets/Picker';
import { Scroller } from './widgets/Scroller';
import { SearchField } from './widgets/SearchField';
import { SelectField } from './widgets/SelectField';
import { SideMenu } from './widgets/SideMenu';
import { TabBar, TabPanel } from './widgets/TabPanel';
import { TextField } from './widgets/TextField';
import { TitleBar } from './widgets/TitleBar';
import { ToggleField } from './widgets/ToggleField';
import { UrlField } from './widgets/UrlField';

/** The toolkit namespace, also global as `UI` for module scripts. */
export const UI = {
  define,
  create,
  getCmp,
  getStore,
  control,
  getController,
  registerController,
  defineModel,
  escape: escapeHtml,
  setupIonic,
  setTexts,
  setIcon,
  createIcon,
  preloadIcons,
  /** Whole-screen views in front of the main view, and the screen-change animation they play. */
  showScreen,
  closeScreen,
  getAnimation,
  setAnimation,
  Msg: MessageBox,
  MessageBox,
  LoadMask,
  Component,
  Container,
  Controller,
  Model,
  Store,
  Panel,
  CardPanel,
  TitleBar,
  TabPanel,
  TabBar,
  Button,
  Label,
  Image,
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
  NumberField,
  UrlField,
  SearchField,
  DisplayField,
  DatePickerField,
  SelectField,
  MultiSelectField,
  ToggleField,
};

/**
 * Derived from the object itself, so a member added to `UI` is typed on the global too, with no
 * second list to keep in step.
 */
export type UINamespace = typeof UI;

declare global {
  // The page-global form that module scripts use; `installUI` sets it at start-up.
  // biome-ignore lint/suspicious/noRedeclare: the global of the namespace exported above
  var UI: UINamespace;
}

/**
 * Copies the members of `UI` onto the scope's own `UI` object, or onto a new one when the scope
 * has none. On equal keys the member from here wins; other keys stay. The global is thus a
 * separate object from the exported one: a class defined later as `UI.Foo` lands on the global
 * only. A second call just copies again.
 */
export function installUI(scope: Record<string, unknown> = globalThis as any): void {
  const existing = (scope.UI ?? {}) as Record<string, unknown>;
  // Classes registered by dotted name already sit on `UI`; keep them.
  scope.UI = Object.assign(existing, UI);
}

/**
 * Not a member of `UI`, so code that needs it imports it by name.
 */
export { setDotted };
