// The contrast of every text on a rendered screen against what it is drawn
// on: the text's colour (its own, or the nearest enclosing text's) against the
// grounds of its enclosing views, see-through layers laid over what lies
// under them, each stop of a gradient counted as a ground of its own.
import { StyleSheet, type TextStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { colors } from '../../ui/tokens';

type Rgba = { r: number; g: number; b: number; a: number };

/** A colour as the tokens write it (#rgb, #rrggbb, rgb(), rgba(), "transparent"), or as processColor makes it (0xAARRGGBB). */
export function parseColour(colour: string | number): Rgba {
  if (typeof colour === 'number') {
    const n = colour >>> 0;
    return { r: (n >>> 16) & 255, g: (n >>> 8) & 255, b: n & 255, a: (n >>> 24) / 255 };
  }
  const t = colour.trim().toLowerCase();
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
    return { r, g, b, a: 1 };
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (fn) return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  throw new Error(`not a colour this check reads: ${colour}`);
}

/** `top` laid over the opaque `under`. */
const over = (top: Rgba, under: Rgba): Rgba => ({
  r: top.r * top.a + under.r * (1 - top.a),
  g: top.g * top.a + under.g * (1 - top.a),
  b: top.b * top.a + under.b * (1 - top.a),
  a: 1,
});

const luminance = ({ r, g, b }: Rgba) => {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
};

/** WCAG's contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hexOf = ({ r, g, b }: Rgba) =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The layers a node paints under its children: its background, or its gradient's stops. */
function layersOf(node: TestInstance): Rgba[][] {
  const gradient: unknown = node.props.colors;
  if (Array.isArray(gradient) && gradient.every((c) => typeof c === 'string' || typeof c === 'number')) {
    // A gradient whose see-through end lies on a photograph: text stands on its dark part only.
    const stops = gradient.map(parseColour);
    const opaque = stops.filter((s) => s.a === 1);
    return [opaque.length > 0 ? opaque : stops];
  }
  const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
  return typeof background === 'string' ? [[parseColour(background)]] : [];
}

/** A box laid over the whole of its parent, under what follows it (Android's gradient is one). */
const fillsParent = (node: TestInstance) => {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  return (
    style.position === 'absolute' && [style.top, style.right, style.bottom, style.left].every((v) => v === 0)
  );
};

/** Every opaque colour the node's text may stand on, from its own box outwards. */
function groundsOf(node: TestInstance, window: Rgba): Rgba[] {
  const layers: Rgba[][] = [];
  let from: TestInstance | undefined;
  for (let n: TestInstance | null = node; n; from = n, n = n.parent) {
    if (typeof n.type !== 'string') continue;
    const children = n.children.filter((c): c is TestInstance => typeof c !== 'string');
    const before = from ? children.slice(0, Math.max(0, children.indexOf(from))) : [];
    const under = before.filter(fillsParent).reverse();
    for (const layer of [...under.flatMap(layersOf), ...layersOf(n)]) {
      layers.push(layer);
      if (layer.every((c) => c.a === 1)) return compose(layers);
    }
  }
  layers.push([window]);
  return compose(layers);
}

/** Lays each layer, innermost first, over every ground of the layers below. */
function compose(layers: Rgba[][]): Rgba[] {
  let grounds = layers[layers.length - 1];
  for (let i = layers.length - 2; i >= 0; i--) {
    grounds = layers[i].flatMap((top) => grounds.map((under) => over(top, under)));
  }
  return grounds;
}

/** The words the node draws itself; a nested text with words of its own is checked on its own. */
const ownText = (node: TestInstance): string =>
  node.children.filter((c): c is string => typeof c === 'string').join('');

/** The styles a text inherits, outermost first: its own, over those of the texts around it. */
function textStyles(node: TestInstance): TextStyle[] {
  const styles: TextStyle[] = [];
  for (let n: TestInstance | null = node; n && n.type === 'Text'; n = n.parent)
    styles.unshift(StyleSheet.flatten(n.props.style) ?? {});
  return styles;
}

function textColour(node: TestInstance): string {
  const colour = (Object.assign({}, ...textStyles(node)) as TextStyle).color;
  return typeof colour === 'string' ? colour : '#000'; // the platform's own text colour
}

/** WCAG's large text (24 px, or 18.66 px in bold) needs 3:1, the rest 4.5:1. */
function needed(node: TestInstance): number {
  const style = Object.assign({}, ...textStyles(node)) as TextStyle;
  const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const bold = Number(style.fontWeight ?? 400) >= 700 || style.fontWeight === 'bold';
  return size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
}

/**
 * Each text under `root` that reads at less than WCAG AA against a ground it
 * is drawn on, as "text": colour on ground ratio. `window` is what lies under
 * a screen that paints no ground of its own.
 */
export function poorContrast(root: TestInstance, window = colors.surface): string[] {
  const texts = root.queryAll((n) => n.type === 'Text');
  const found: string[] = [];
  for (const node of texts) {
    const words = ownText(node).trim();
    if (words === '') continue;
    const ink = parseColour(textColour(node));
    const min = needed(node);
    for (const ground of groundsOf(node, parseColour(window))) {
      const seen = ink.a === 1 ? ink : over(ink, ground);
      const ratio = contrastRatio(seen, ground);
      if (ratio < min)
        found.push(`"${words.slice(0, 40)}": ${hexOf(seen)} on ${hexOf(ground)} ${ratio.toFixed(2)}:1`);
    }
  }
  return [...new Set(found)];
}
