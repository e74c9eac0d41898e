import { Component } from './Component';
import { Container } from './Container';
import { Controller, control, getController, registerController } from './Controller';
import { defineModel, Model } from './data/Model';
import { getStore, Store } from './data/Store';
import { escapeHtml } from './escape';
import { setupIonic } from './ionic';
import { create, define, getCmp, setDotted } from './registry';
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

export type UINamespace = typeof UI;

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

export { setDotted };
