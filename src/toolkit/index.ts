import { Component } from './Component';
import { Container } from './Container';
import { Controller, control, getController, registerController } from './Controller';
import { defineModel, Model } from './data/Model';
import { getStore, Store } from './data/Store';
import { escapeHtml } from './escape';
import { createIcon, preloadIcons, setIcon } from './icons';
import { setupIonic } from './ionic';
import type { laterWidgets } from './laterWidgets';
import { lazyLoad } from './lazyLoad';
import { create, define, getCmp, setDotted } from './registry';
import { closeScreen, getAnimation, setAnimation, showScreen } from './screens';
import { setTexts } from './texts';
import { Button } from './widgets/Button';
import { Image } from './widgets/Image';
import { Label } from './widgets/Label';
import { LoadMask } from './widgets/LoadMask';
import { MessageBox } from './widgets/MessageBox';
import { CardPanel, Panel } from './widgets/Panel';
import { TabBar, TabPanel } from './widgets/TabPanel';
import { TitleBar } from './widgets/TitleBar';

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
};

/** The whole namespace as module scripts see it, once `loadLaterWidgets` has run. */
export type UINamespace = typeof UI & typeof laterWidgets;

declare global {
  // The page-global form that module scripts use; `installUI` sets it at start-up.
  // biome-ignore lint/suspicious/noRedeclare: the global of the namespace exported above
  var UI: UINamespace;
}

export function installUI(scope: Record<string, unknown> = globalThis as any): void {
  const existing = (scope.UI ?? {}) as Record<string, unknown>;
  // Classes registered by dotted name already sit on `UI`; keep them.
  scope.UI = Object.assign(existing, UI);
}

/** Adds the widgets no first card shows to the global namespace; the framework waits for it before modules run. */
export const loadLaterWidgets = lazyLoad(() =>
  import('./laterWidgets').then(({ laterWidgets }) => {
    Object.assign(globalThis.UI ?? {}, laterWidgets);
  }),
);

export { setDotted };
