import type { Component } from './Component';
import { matches } from './query';
import { define } from './registry';

type Handlers = Record<string, (...args: any[]) => unknown>;
const rules: { selector: string; handlers: Handlers; scope: unknown }[] = [];

/** Hands a component's event to the handlers whose selector it matches; start-up makes it the control hook. */
export function dispatchToControllers(cmp: Component, event: string, args: unknown[]): void {
  for (const rule of [...rules]) {
    const handler = rule.handlers[event];
    if (handler && matches(cmp, rule.selector)) handler.apply(rule.scope, args);
  }
}

/** Ties component events to handlers by selector, e.g. `{ 'button[action=user_signup]': { tap: fn } }`. */
export function control(map: Record<string, Handlers>, scope?: unknown): void {
  // Rules stay for the whole run: passing the same map twice runs its handlers twice per event.
  for (const [selector, handlers] of Object.entries(map)) rules.push({ selector, handlers, scope });
}

const controllers = new Map<string, Controller>();

/** A screen controller: created once, it ties its handlers in `init`. */
export class Controller {
  application: unknown;
  constructor(config: { application?: unknown; [key: string]: unknown } = {}) {
    Object.assign(this, config);
    this.application = config.application;
  }

  init(): void {}

  control(map: Record<string, Handlers>): void {
    control(map, this);
  }
}
define('UI.Controller', Controller);

/**
 * Does not call `init`; a repeated name replaces the earlier controller.
 */
export function registerController(name: string, controller: Controller): void {
  controllers.set(name, controller);
}

export function getController<T extends Controller = Controller>(name: string): T | undefined {
  return controllers.get(name) as T | undefined;
}
