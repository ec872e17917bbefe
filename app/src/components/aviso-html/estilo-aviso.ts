/**
 * The inline styles a notice keeps: those that format its text, within limits that keep it inside its card. Anything
 * else (positioning, layering, transforms, sizes, addresses, animations…) is dropped, declaration by declaration.
 */

const NUMBER = String.raw`(?:\d+(?:\.\d+)?|\.\d+)`;
const LENGTH = new RegExp(`^(${NUMBER})(px|em|rem|pt|%)?$`);
const PX_PER_UNIT: Record<string, number> = { px: 1, em: 16, rem: 16, pt: 4 / 3 };

/** A non-negative length of at most `maxPx` (a percentage of at most `maxPercent`); 0 may go without a unit. */
function lengthUpTo(maxPx: number, maxPercent = 0) {
  return (value: string) =>
    value.split(/\s+/).every((part) => {
      const match = LENGTH.exec(part);
      if (!match) return part === 'auto';
      const [, amount, unit] = match;
      if (unit === undefined) return Number(amount) === 0;
      if (unit === '%') return Number(amount) <= maxPercent;
      return Number(amount) * PX_PER_UNIT[unit]! <= maxPx;
    });
}

function sizeBetween(minPx: number, maxPx: number) {
  return (value: string) => {
    if (/^(?:xx-small|x-small|small|medium|large|x-large|smaller|larger)$/.test(value)) return true;
    const match = LENGTH.exec(value);
    if (!match || match[2] === undefined) return false;
    const px = match[2] === '%' ? (Number(match[1]) / 100) * 16 : Number(match[1]) * PX_PER_UNIT[match[2]]!;
    return px >= minPx && px <= maxPx;
  };
}

const oneOf =
  (...words: string[]) =>
  (value: string) =>
    words.includes(value);
const wordsOf =
  (...words: string[]) =>
  (value: string) =>
    value.split(/\s+/).every((word) => words.includes(word));

/** A colour by name, hexadecimal digits, or rgb()/hsl() of plain numbers: never an address or a variable. */
function colour(value: string): boolean {
  return /^[a-z]+$/.test(value) || /^#[0-9a-f]{3,8}$/.test(value) || /^(?:rgba?|hsla?)\(\s*[\d.%\s,/-]+\)$/.test(value);
}

const MARGIN = lengthUpTo(32, 10);
const FONT_SIZE = sizeBetween(8, 32);
const DECORATION = wordsOf(
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
);

const KEPT: Record<string, (value: string) => boolean> = {
  color: colour,
  'background-color': colour,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': FONT_SIZE,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': DECORATION,
  'text-decoration-line': DECORATION,
  'text-decoration-style': DECORATION,
  'text-decoration-color': colour,
  'list-style-type': oneOf(
    'disc',
    'circle',
    'square',
    'decimal',
    'lower-alpha',
    'upper-alpha',
    'lower-roman',
    'upper-roman',
    'none',
  ),
  'list-style-position': oneOf('inside', 'outside'),
};
for (const side of ['', '-top', '-right', '-bottom', '-left']) {
  KEPT[`margin${side}`] = MARGIN;
  KEPT[`padding${side}`] = MARGIN;
}

/** The declarations of `style` that a notice may keep, as a style attribute's text ('' when none is left). */
export function estiloPermitido(style: string): string {
  // The browser's own parser reads the text, so what is checked is what it would apply (shorthands come expanded).
  const probe = document.createElement('span');
  probe.setAttribute('style', style);
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i += 1) {
    const name = probe.style.item(i);
    const value = probe.style.getPropertyValue(name).trim().toLowerCase();
    if (KEPT[name]?.(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
