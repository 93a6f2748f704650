import { createElement, type ReactElement } from 'react';

/** An icon's drawing as React elements: its view box and its shapes. */
export interface IconShape {
  viewBox: string;
  shapes: readonly ReactElement[];
}

// The elements and attributes an icon of the set is drawn with; anything else is left out.
const SHAPE = /<(path|circle|rect|ellipse|line|polyline|polygon)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-z-]+)=(?:'([^']*)'|"([^"]*)")/g;
const PROPS: Readonly<Record<string, string>> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  width: 'width',
  height: 'height',
  points: 'points',
  fill: 'fill',
  stroke: 'stroke',
  opacity: 'opacity',
  class: 'className',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
};

function attributes(text: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, single, double] of text.matchAll(ATTRIBUTE)) {
    const prop = Object.hasOwn(PROPS, name) ? PROPS[name] : undefined;
    if (prop !== undefined) props[prop] = single ?? double ?? '';
  }
  return props;
}

const shapes = new Map<string, IconShape>();

/**
 * The shapes of an icon of the app's icon set, given as its `data:image/svg+xml` address, read
 * once per icon. Only the shapes and drawing attributes above are taken, as React elements: no
 * markup is ever inserted into the page.
 */
export function iconShape(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (shape === undefined) {
    const comma = icon.indexOf(',');
    const raw = comma < 0 ? '' : icon.slice(comma + 1);
    let svg = raw;
    try {
      svg = raw.includes('%3C') || raw.includes('%3c') ? decodeURIComponent(raw) : raw;
    } catch {
      svg = '';
    }
    const root = /<svg\b([^>]*)>/.exec(svg)?.[1] ?? '';
    const viewBox = /viewBox=(?:'([^']*)'|"([^"]*)")/.exec(root);
    shape = {
      viewBox: viewBox?.[1] ?? viewBox?.[2] ?? '0 0 512 512',
      shapes: [...svg.matchAll(SHAPE)].map(([, tag, text], index) =>
        createElement(tag, { key: index, ...attributes(text) }),
      ),
    };
    shapes.set(icon, shape);
  }
  return shape;
}
