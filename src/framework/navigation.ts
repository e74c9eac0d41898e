import type { Component } from '../toolkit/Component';
import type { SecurityAccess } from './model/BusinessModule';

/** A business party (a doctor, a centre) as a field holds it: its id and the text that names it. */
export interface PartyValue {
  id?: number | string;
  description?: string;
}

/** The module whose records a party search lists, when the member may add one from there (the care team). */
export interface PartyModule {
  id: number;
  name?: string;
  parent_module_type: string;
  record_type?: string;
  security_access?: { canCreate?: boolean };
}

/**
 * The moves between the framework's screens that a list, a tab panel and a party field ask for. The screens
 * pass themselves as they are (a list, a tab panel, a tab); the navigation knows their kinds, they do not
 * know it, so neither imports the other.
 */
export interface Navigation {
  /** Opens a record's detail screen to the right of its list. */
  showDetailView(list: Component, data: Record<string, unknown>, rights: SecurityAccess | undefined): void;
  /** Opens an empty detail screen for a new record of the list's module. */
  showCreateDetailView(list: Component): void;
  /** Opens the associated module of the tapped tab to the right of the tab panel. */
  loadModule(panel: Component, tab: Component): void;
  /** Opens a create screen for a record of the module; `created` gets the new record once the server has it. */
  createParty(module: PartyModule, values: Record<string, unknown>, created: (party: PartyValue) => void): void;
}

let current: Navigation | undefined;

/** Start-up hands the navigation over once the framework has loaded. */
export function setNavigation(next: Navigation): void {
  current = next;
}

/** The navigation, once start-up has handed it over; before that a screen's request goes nowhere. */
export function navigation(): Navigation | undefined {
  return current;
}
