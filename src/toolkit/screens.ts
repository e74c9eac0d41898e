/**
 * Whole-screen views: a view shown in front of everything on the page (the main view), which it covers for
 * taps, focus and screen readers until it closes. Showing and closing play the screen-change animation: the
 * one given, else the current one, which a caller may set and restore (`getAnimation`, `setAnimation`).
 */
import type { Component } from './Component';

export type ScreenAnimationType = 'flip' | 'slide' | 'fade' | 'none';

export interface ScreenAnimation {
  type: ScreenAnimationType;
  /** `up` or `down` for a flip or a slide: the direction the new view moves in. */
  direction?: 'up' | 'down' | 'left' | 'right';
  /** Milliseconds; 500 unless given. */
  duration?: number;
}

let current: ScreenAnimation = { type: 'slide', direction: 'left', duration: 300 };
let layer: HTMLElement | undefined;
const shown: Component[] = [];
/** The page's elements that the views cover, with whether they were inert already. */
const covered = new Map<Element, boolean>();

export function getAnimation(): ScreenAnimation {
  return { ...current };
}

export function setAnimation(animation: ScreenAnimation): void {
  current = { ...animation };
}

/** The frames that bring a view in; leaving plays them backwards. */
export function enterFrames(animation: ScreenAnimation): Keyframe[] {
  const { type, direction } = animation;
  if (type === 'flip') {
    // A flip downwards turns the view about its top edge, coming down towards the user; upwards the other way.
    const angle = direction === 'up' ? '-90deg' : '90deg';
    const origin = direction === 'up' ? 'center bottom' : 'center top';
    return [
      { transform: `perspective(1200px) rotateX(${angle})`, transformOrigin: origin, opacity: 0.3 },
      { transform: 'perspective(1200px) rotateX(0deg)', transformOrigin: origin, opacity: 1 },
    ];
  }
  if (type === 'slide') {
    const from = {
      left: 'translateX(100%)',
      right: 'translateX(-100%)',
      up: 'translateY(100%)',
      down: 'translateY(-100%)',
    }[direction ?? 'left'];
    return [{ transform: from }, { transform: 'none' }];
  }
  if (type === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
  return [];
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function play(el: HTMLElement, animation: ScreenAnimation, entering: boolean): Promise<void> {
  const frames = enterFrames(animation);
  if (!frames.length || typeof el.animate !== 'function') return Promise.resolve();
  const duration = reducedMotion() ? 0 : (animation.duration ?? 500);
  const run = el.animate(frames, {
    duration,
    easing: 'ease-in-out',
    direction: entering ? 'normal' : 'reverse',
    // A leaving view keeps its last frame until it is taken off the page, instead of flashing back.
    fill: entering ? 'none' : 'forwards',
  });
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}

function ensureLayer(): HTMLElement {
  if (!layer) {
    layer = document.createElement('div');
    layer.className = 'ui-screen-layer';
    layer.dataset.xtype = 'screenlayer';
  }
  if (!layer.isConnected) document.body.appendChild(layer);
  return layer;
}

// Overlays (message boxes, pickers, the load mask) stay reachable above the views.
function coverable(el: Element): boolean {
  return el !== layer && !el.localName.startsWith('ion-') && el.id !== 'ui-loadmask' && el.localName !== 'script';
}

function cover(): void {
  for (const el of Array.from(document.body.children)) {
    if (!coverable(el) || covered.has(el)) continue;
    covered.set(el, (el as HTMLElement).inert);
    (el as HTMLElement).inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
}

function uncover(): void {
  for (const [el, wasInert] of covered) {
    (el as HTMLElement).inert = wasInert;
    if (!wasInert) el.removeAttribute('aria-hidden');
  }
  covered.clear();
}

/** Shows the view in front of the page; resolves once its animation has ended. */
export async function showScreen(view: Component, animation: ScreenAnimation = current): Promise<void> {
  if (view.destroyed) return;
  const host = ensureLayer();
  const index = shown.indexOf(view);
  if (index !== -1) shown.splice(index, 1);
  shown.push(view);
  view.el.classList.add('ui-screen');
  view.el.hidden = false;
  host.appendChild(view.el);
  cover();
  // The views behind the front one are covered as well.
  for (const other of shown) {
    (other.el as HTMLElement).inert = other !== view;
    if (other !== view) other.el.setAttribute('aria-hidden', 'true');
    else other.el.removeAttribute('aria-hidden');
  }
  // A view destroyed while shown must still uncover the page.
  view.on('destroy', onDestroyed);
  await play(view.el, animation, true);
  view.fire('screenshow', view);
}

function onDestroyed(view: Component): void {
  forget(view);
}

function forget(view: Component): void {
  const index = shown.indexOf(view);
  if (index === -1) return;
  shown.splice(index, 1);
  view.un('destroy', onDestroyed);
  view.el.classList.remove('ui-screen');
  const front = shown[shown.length - 1];
  if (front) {
    front.el.inert = false;
    front.el.removeAttribute('aria-hidden');
  } else uncover();
}

/**
 * Closes the view with the animation and uncovers what it covered; it is destroyed afterwards unless `destroy`
 * is false, in which case it is only taken off the page.
 */
export async function closeScreen(
  view: Component,
  options: { animation?: ScreenAnimation; destroy?: boolean } = {},
): Promise<void> {
  if (!shown.includes(view)) {
    if (options.destroy !== false) view.destroy();
    return;
  }
  await play(view.el, options.animation ?? current, false);
  forget(view);
  view.fire('screenclose', view);
  if (options.destroy === false) {
    view.el.remove();
    // A kept last frame would hold the view away at its next show.
    for (const run of view.el.getAnimations?.() ?? []) run.cancel();
  } else view.destroy();
}
