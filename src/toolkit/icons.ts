/**
 * Icons by name. The few icons of the first screen are registered at start-up; the icons of the short names
 * load as a small table when one of them is first named; any other name loads the whole icon set once, when it
 * is first named, so a server can name any icon of the set (`iconCls`, `icon_src`).
 */
import { addIcons } from 'ionicons';
import { lazyLoad } from './lazyLoad';

/** The short names that configurations and servers use, mapped to names of the icon set. */
export const iconAliases: Record<string, string> = {
  home: 'home-outline',
  warnings: 'warning-outline',
  podcasts: 'headset-outline',
  stats: 'stats-chart-outline',
  more: 'ellipsis-horizontal',
  star: 'star-outline',
  back: 'chevron-back-outline',
  'arrow-left': 'arrow-back-outline',
  forward: 'chevron-forward-outline',
  'context-menu': 'ellipsis-vertical',
  menu: 'menu-outline',
  globe: 'globe-outline',
  phone: 'call-outline',
  mail: 'mail-outline',
  compose: 'create-outline',
  delete: 'trash-outline',
  trash: 'trash-outline',
  user: 'person-outline',
  team: 'people-outline',
  info: 'information-circle-outline',
  action: 'share-outline',
  refresh: 'refresh-outline',
  settings: 'settings-outline',
  search: 'search-outline',
  add: 'add-outline',
  time: 'time-outline',
  calendar: 'calendar-outline',
  camera: 'camera-outline',
};

/** The icon shown for a name the set does not hold. */
export const fallbackIcon = 'help-circle-outline';

/** The export name of an icon in the set: `chevron-back-outline` is `chevronBackOutline`. */
export function exportName(icon: string): string {
  return icon.replace(/-([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/** True when the text is an address of a picture rather than an icon's name. */
export function isIconSource(value: string): boolean {
  return /^(data:|https?:|\.{0,2}\/)/i.test(value) || /\.svg(\?|#|$)/i.test(value);
}

/**
 * The set's name for a requested name: an alias, the name itself, or its outlined form (servers often send
 * `calendar` where the set has `calendar` and `calendar-outline`; the outline matches the app's look).
 */
export function resolveIconName(requested: string, has: (icon: string) => boolean): string | undefined {
  const name = requested.trim().toLowerCase().replace(/_/g, '-');
  const candidates = [iconAliases[name], `${name}-outline`, name].filter((c): c is string => !!c);
  return candidates.find((c) => has(c));
}

/** The registered icons' data addresses by name; all come with the app's own code. */
const registered = new Map<string, string>();

/** Registers icons of the set by name; the first screen's icons are registered this way at start-up. */
export function registerIcons(icons: Record<string, string>): void {
  addIcons(icons);
  for (const [name, source] of Object.entries(icons)) registered.set(name, source);
}

/**
 * The icon element's code brings a runtime of its own, which the first screen need not run: it loads once the
 * first card has painted, or as soon as an icon that cannot be drawn without it is asked for. Until it is
 * defined, a registered icon is drawn from its own markup inside the element, styled as the element draws it
 * (toolkit.css); the defined element draws its own and leaves that child unshown.
 */
export const defineIconElement = lazyLoad(() =>
  import('ionicons/components/ion-icon.js').then(({ defineCustomElement }) => {
    if (!customElements.get('ion-icon')) defineCustomElement();
  }),
);

/** Loads the icon element now; a failed load is tried again by the next icon that needs it. */
export function needIconElement(): void {
  defineIconElement().catch((error: unknown) => console.error('The icon element could not be loaded', error));
}

const EARLY = 'ui-icon-early';
const earlyMarkup = new Map<string, HTMLTemplateElement>();
/** The stand-in drawn in an element, so a later name replaces it. */
const drawnEarly = new WeakMap<Element, Element>();

function iconElementDefined(): boolean {
  return typeof customElements === 'undefined' || !!customElements.get('ion-icon');
}

/** The icon's own markup, to stand in for the element until it is defined; none for an unknown one. */
function earlyIcon(name: string): Element | undefined {
  let template = earlyMarkup.get(name);
  if (!template) {
    const source = registered.get(name) ?? '';
    const markup = source.slice(source.indexOf(',') + 1);
    if (!source.startsWith('data:image/svg+xml') || !markup.startsWith('<svg')) return undefined;
    template = document.createElement('template');
    template.innerHTML = markup;
    template.content.firstElementChild?.classList.add(EARLY);
    earlyMarkup.set(name, template);
  }
  return (template.content.firstElementChild?.cloneNode(true) as Element | undefined) ?? undefined;
}

/** Sets the element's icon name; before the element is defined, draws the icon in it too. */
function showName(el: HTMLElement, name: string): void {
  el.setAttribute('name', name);
  if (iconElementDefined()) return;
  const early = earlyIcon(name);
  if (!early) {
    needIconElement();
    return;
  }
  el.appendChild(early);
  drawnEarly.set(el, early);
}

type IconSet = Record<string, string>;
const loadSet = lazyLoad(() => import('ionicons/icons') as Promise<unknown> as Promise<IconSet>);
/** The icons of the small table, once it has loaded. */
const aliasIconNames = new Set<string>();
const loadAliasIcons = lazyLoad(() =>
  import('./aliasIcons').then(({ aliasIcons }) => {
    addIcons(aliasIcons);
    for (const name of Object.keys(aliasIcons)) aliasIconNames.add(name);
  }),
);

/** The small table's icon for the name, when it is the one the whole set would give: its first choice. */
function fromAliasIcons(requested: string): string | undefined {
  const first = resolveIconName(requested, () => true)!;
  return aliasIconNames.has(first) ? first : undefined;
}
const requests = new WeakMap<Element, string>();

/** Loads the whole set now (e.g. when the page is idle before a screen full of server icons). */
export function preloadIcons(): Promise<void> {
  return loadSet().then(() => undefined);
}

/**
 * Shows the named icon (an alias, a name of the set or a picture's address) on an `ion-icon`. A name outside
 * the registered ones is set once the set has loaded; a later call on the same element wins.
 */
export function setIcon(el: HTMLElement, requested: string): void {
  el.dataset.icon = requested;
  requests.set(el, requested);
  el.removeAttribute('src');
  drawnEarly.get(el)?.remove();
  drawnEarly.delete(el);
  if (isIconSource(requested)) {
    el.removeAttribute('name');
    el.setAttribute('src', requested);
    if (!iconElementDefined()) needIconElement();
    return;
  }
  const now = resolveIconName(requested, (icon) => registered.has(icon)) ?? fromAliasIcons(requested);
  if (now) {
    showName(el, now);
    return;
  }
  // Until the icon arrives the element shows nothing, instead of asking the network for a file by that name.
  el.removeAttribute('name');
  const failed = (error: unknown) => console.error(`The icon "${requested}" could not be loaded`, error);
  loadAliasIcons().then(() => {
    if (requests.get(el) !== requested) return;
    const aliased = fromAliasIcons(requested);
    if (aliased) {
      showName(el, aliased);
      return;
    }
    loadSet().then((set) => {
      if (requests.get(el) !== requested) return;
      const name = resolveIconName(requested, (icon) => typeof set[exportName(icon)] === 'string') ?? fallbackIcon;
      if (!registered.has(name)) registerIcons({ [name]: set[exportName(name)]! });
      showName(el, name);
    }, failed);
  }, failed);
}

/** A new `ion-icon` showing the named icon, hidden from screen readers (its button carries the name). */
export function createIcon(requested: string, slot?: string): HTMLElement {
  const icon = document.createElement('ion-icon');
  if (slot) icon.setAttribute('slot', slot);
  icon.setAttribute('aria-hidden', 'true');
  setIcon(icon, requested);
  return icon;
}
