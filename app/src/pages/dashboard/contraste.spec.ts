/*
 * Measures the colour contrast of the home screen from its sources: the SVG text of the tile
 * pictures and the SCSS text of the page and the theme. Colours are pulled out by parsing or by
 * regular expression, turned into RGB triples and compared through `contrast`. The pictures and
 * page backgrounds are read once while the file loads, and the tests share them. Nothing is
 * rendered, so a colour written in a form the patterns do not match makes a test or the load fail.
 */
import themeColors from '../../theme/_colors.scss' with { loader: 'text' };
import dashboardStyles from './dashboard.page.scss' with { loader: 'text' };
import { TILES } from './dashboard.page';
import { TILE_FILES } from './tile-pictures';

// WCAG 2.1: 3:1 for the pictures and parts of pictures needed to tell what something is, 4.5:1 for text.
const GRAPHICS = 3;
const TEXT = 4.5;

type Rgb = [number, number, number];

/**
 * Accepts three or six hex digits: `#fa0` becomes `ffaa00` and then [255, 170, 0]. Names, `rgb()`
 * and colours with alpha throw, so that none is silently measured as something else.
 */
function rgb(color: string): Rgb {
  const hex = color.trim().replace('#', '');
  const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour this test reads: ${color}`);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

/**
 * WCAG relative luminance: each channel is made linear before weighting. The weights add up to 1,
 * so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The lighter colour goes on top whatever the order of the arguments, so the ratio is at least 1.
 * Black on white gives 1.05 / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

/** `top` with opacity `alpha` painted over `under`. */
function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  // Channel by channel: 0 at 25% over 200 gives 0 × 0.25 + 200 × 0.75 = 150.
  return under.map((c, i) => Math.round(top[i] * alpha + c * (1 - alpha))) as Rgb;
}

interface Picture {
  background: Rgb;
  /** Every colour that a shape of the picture paints, its background's included. */
  colors: string[];
  /**
   * Size and weight come from the text's own attributes; one that is missing reads as 0 and so
   * fails the minimums below.
   */
  texts: { text: string; fill: Rgb; size: number; weight: number }[];
}

/** Reads what a tile picture paints: the full-size rectangle behind it, each fill and stroke, and its texts. */
function readPicture(svg: string): Picture {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = doc.documentElement;
  // Finds the paint in force by climbing from the element to the root, as SVG inherits it: the
  // nearest attribute wins, and `none` ends the search with no paint. Only attributes are looked
  // at, not styles.
  const paint = (element: Element, property: 'fill' | 'stroke'): string | null => {
    for (let e: Element | null = element; e && e !== root.parentElement; e = e.parentElement) {
      const value = e.getAttribute(property);
      if (value) return value === 'none' ? null : value;
    }
    // SVG's defaults when nothing is set: black fill, no stroke.
    return property === 'fill' ? '#000' : null;
  };
  // This rectangle's fill stands for the background in the later checks, so a picture beginning
  // with anything else is rejected.
  const [backdrop] = Array.from(root.children);
  if (
    backdrop?.tagName !== 'rect' ||
    backdrop.getAttribute('width') !== '120' ||
    backdrop.getAttribute('height') !== '120'
  ) {
    throw new Error('a tile picture starts with the rectangle that fills it');
  }
  // Groups are not listed because they paint nothing themselves; their colours reach the shapes
  // through `paint`.
  const shapes = Array.from(root.querySelectorAll('rect, path, circle, ellipse, polygon, line, text'));
  const colors = new Set<string>();
  for (const shape of shapes) {
    for (const property of ['fill', 'stroke'] as const) {
      const color = paint(shape, property);
      // Stored as text because a Set compares arrays by identity: `#fff` and `#ffffff` both become
      // `255,255,255` and count once.
      if (color) colors.add(rgb(color).join(','));
    }
  }
  return {
    background: rgb(paint(backdrop, 'fill')!),
    colors: [...colors],
    texts: Array.from(root.querySelectorAll('text')).map((text) => ({
      text: text.textContent ?? '',
      fill: rgb(paint(text, 'fill')!),
      size: Number(text.getAttribute('font-size')),
      weight: Number(text.getAttribute('font-weight')),
    })),
  };
}

/** The first value given to a custom property in a style sheet's text. */
function cssColor(css: string, name: string): Rgb {
  const found = new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})\\b`, 'i').exec(css);
  if (!found) throw new Error(`${name} not found`);
  return rgb(found[1]);
}

/** A theme colour and the colour of text on it, in the light scheme (`ion-color`) and the dark one (`ion-color-dark`). */
function themeColor(name: string): Record<'light' | 'dark', { base: Rgb; text: Rgb }> {
  const include = (mixin: string) => {
    // Expects the mixin's arguments in this order: name, base colour, a quoted value, text colour.
    // Both colours need six digits.
    const found = new RegExp(`@include ${mixin}\\(${name},\\s*(#[0-9a-f]{6}),\\s*'[^']*',\\s*(#[0-9a-f]{6})`, 'i').exec(
      themeColors,
    );
    return found ? { base: rgb(found[1]), text: rgb(found[2]) } : undefined;
  };
  const light = include('ion-color');
  if (!light) throw new Error(`the theme has no colour ${name}`);
  // A colour with no dark entry is measured with its light values in both schemes.
  return { light, dark: include('ion-color-dark') ?? light };
}

/**
 * A picture that cannot be read throws here, while the file loads, before its tests are declared.
 */
const tiles = TILES.map((tile) => ({ ...tile, picture: readPicture(TILE_FILES[tile.clase]!) }));
/**
 * The text before the dark media query is taken as the light styles and what follows it as the
 * dark ones, so each `--background` is looked up in its own part.
 */
const [lightStyles, darkStyles] = dashboardStyles.split('@media (prefers-color-scheme: dark)');
const pageBackground = { light: cssColor(lightStyles, '--background'), dark: cssColor(darkStyles, '--background') };

describe('home tile pictures', () => {
  it('exist for every tile', () => {
    expect(Object.keys(TILE_FILES).sort()).toEqual(TILES.map((tile) => tile.clase).sort());
  });

  it.each(tiles)('$clase carries its name in large bold letters that read on the tile', ({ nombre, picture }) => {
    // Exactly one text is allowed, which also ensures that `name` below exists.
    expect(picture.texts.map((t) => t.text)).toEqual([nombre]);
    const [name] = picture.texts;
    // The tile is a third of a phone's width (about 110 px for 120 units): 16 units make letters of 15 px or more.
    expect(name.size).toBeGreaterThanOrEqual(16);
    expect(name.weight).toBeGreaterThanOrEqual(700);
    expect(contrast(name.fill, picture.background)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each(tiles)('$clase: every colour of the picture stands 3:1 apart from every other one', ({ picture }) => {
    const weak: string[] = [];
    for (const [i, a] of picture.colors.entries()) {
      // Starting after `i` compares each pair once and no colour with itself: three colours make
      // three pairs.
      for (const b of picture.colors.slice(i + 1)) {
        const ratio = contrast(a.split(',').map(Number) as Rgb, b.split(',').map(Number) as Rgb);
        if (ratio < GRAPHICS) weak.push(`rgb(${a}) / rgb(${b}): ${ratio}`);
      }
    }
    // Comparing the list of weak pairs with an empty one makes a failure print the offending
    // colours and their ratios.
    expect(weak).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('stand out 3:1 against the home screen in the %s scheme', (scheme) => {
    const weak = tiles
      .map(({ clase, picture }) => [clase, contrast(picture.background, pageBackground[scheme])] as const)
      .filter(([, ratio]) => ratio < GRAPHICS);
    expect(weak).toEqual([]);
  });
});

// The number on a badge is text in the framework's own "danger" colours, which the screens' accessibility pass checks.
describe('home tile badges', () => {
  // `[^}]*` keeps the search for the border inside the badge's own block.
  const ring = /\.insignia\s*\{[^}]*border:\s*\d+px solid (#[0-9a-f]{3,6})/i.exec(dashboardStyles);

  it('have a ring that stands 3:1 apart from every tile', () => {
    // Checked first, so a ring the pattern did not find fails with a clear message instead of an
    // error on `ring![1]`.
    expect(ring).not.toBeNull();
    const weak = tiles
      .filter(({ picture }) => contrast(rgb(ring![1]), picture.background) < GRAPHICS)
      .map((t) => t.clase);
    expect(weak).toEqual([]);
  });
});

describe('the patterned home buttons', () => {
  // Captures the red, green, blue and opacity percentage of the gradient's first `rgb()` colour.
  const pattern = /repeating-conic-gradient\([^)]*rgb\((\d+) (\d+) (\d+) \/ (\d+)%\)/.exec(dashboardStyles);

  it.each([
    ['CREAR AVISO', 'tono03_oscuro', 'light'],
    ['CREAR AVISO', 'tono03_oscuro', 'dark'],
    ['ASISTENCIA', 'tono06_oscuro', 'light'],
    ['ASISTENCIA', 'tono06_oscuro', 'dark'],
  ] as const)('%s keeps its text 4.5:1 everywhere over its pattern (%s, %s scheme)', (_, color, scheme) => {
    expect(pattern).not.toBeNull();
    const { base, text } = themeColor(color)[scheme];
    // The pattern is translucent, so what lies behind the letters is its colour mixed with the
    // button's base.
    const diamond = over(pattern!.slice(1, 4).map(Number) as Rgb, Number(pattern![4]) / 100, base);
    // Letters cross both the plain base and the diamonds; the lower of the two ratios has to pass.
    expect(Math.min(contrast(text, base), contrast(text, diamond))).toBeGreaterThanOrEqual(TEXT);
  });
});
