// Component queries against small stand-ins: only what the matcher reads of a component.
import { describe, expect, it } from 'vitest';
import type { Component } from '../../src/toolkit/Component';
import { matches } from '../../src/toolkit/query';

interface Fake {
  xtype: string;
  itemId?: string;
  id?: string;
  cls?: string[];
  config?: Record<string, unknown>;
  parent?: Component;
}

/**
 * The cast hides the members left out, so a matcher that starts to read another one would find
 * undefined here.
 */
function fake({ xtype, itemId, id, cls = [], config = {}, parent }: Fake): Component {
  return {
    itemId,
    id,
    parent,
    el: { classList: { contains: (c: string) => cls.includes(c) } },
    isXType: (x: string) => x === '*' || x === xtype,
    getAttributeValue: (name: string) => config[name],
  } as unknown as Component;
}

/**
 * The button's only ancestor. "panel button.x" matches through it, while "titlebar button" finds
 * no such parent.
 */
const card = fake({ xtype: 'panel', itemId: 'homeCardPanel', cls: ['kelu-card'] });
/**
 * The id and itemId differ, so the "#" cases show that either one is enough.
 */
const button = fake({
  xtype: 'button',
  id: 'ext-button-1',
  itemId: 'signup',
  cls: ['x', 'kelu-wide'],
  config: { action: 'user_signup', ui: 'action' },
  parent: card,
});

describe('component queries', () => {
  // Every part of a selector must hold: "panel.x" fails on the type although the class is there.
  // With a comma one alternative is enough, so "label, button.x" matches by its second.
  it.each([
    ['button', true],
    ['button.x', true],
    ['button.x.kelu-wide', true],
    ['button.y', false],
    ['panel.x', false],
    ['.x', true],
    ['button[action=user_signup]', true],
    ['button.x[action=user_signup]', true],
    ['button[action="user_signup"].x', true],
    ['button[action=user_create]', false],
    ['button[ui]', true],
    ['button[hidden]', false],
    ['#signup', true],
    ['#ext-button-1', true],
    ['button#signup.x', true],
    ['*', true],
    ['panel button.x', true],
    ['panel.kelu-card button', true],
    ['#homeCardPanel button.x', true],
    ['titlebar button', false],
    ['label, button.x', true],
  ])('%s → %s', (selector, expected) => {
    expect(matches(button, selector)).toBe(expected);
  });
});
