import { Component } from './Component';
import { Container } from './Container';
import { Controller, control, getController, registerController } from './Controller';
import { defineModel, Model } from './data/Model';
import { getStore, Store } from './data/Store';
import { escapeHtml } from './escape';
import type { formAndScreenWidgets } from './formAndScreenWidgets';
import { createIcon, preloadIcons, setIcon } from './icons';
import { setupIonic } from './ionic';
import { lazyLoad } from './lazyLoad';
import { create, define, getCmp, setDotted } from './registry';
import { setTexts } from './texts';
import { Button } from './widgets/Button';
import { Image } from './widgets/Image';
import { Label } from './widgets/Label';
import { LoadMask } from './widgets/LoadMask';
import { MessageBox } from './widgets/MessageBox';
import { CardPanel, Panel } from './widgets/Panel';
import { SelectField } from './widgets/SelectField';
import { TabBar, TabPanel } from './widgets/TabPanel';
import { TitleBar } from './widgets/TitleBar';

const loadFormAndScreenWidgets = lazyLoad(() => import('./formAndScreenWidgets'));

/**
 * Loads the widgets of the screens after the first card now (start-up does so once the first card shows);
 * resolves once `UI.create` knows all of them and they sit on `UI`. A failed load is tried again at the next call.
 */
function loadWidgets(): Promise<void> {
  return loadFormAndScreenWidgets().then(({ formAndScreenWidgets }) => {
    Object.assign(UI, formAndScreenWidgets);
  });
}

type FormAndScreenWidgets = typeof formAndScreenWidgets;

/**
 * The toolkit namespace, also global as `UI` for module scripts. The members of `FormAndScreenWidgets` are there
 * once `loadWidgets` has resolved; module scripts run after the framework, which loads them, so they find them all.
 */
const eagerUI = {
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
  loadWidgets,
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
  SelectField,
};

export const UI = eagerUI as typeof eagerUI & FormAndScreenWidgets;

/**
 * Derived from the object itself, so a member added to `UI` is typed on the global too, with no
 * second list to keep in step.
 */
export type UINamespace = typeof UI;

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
