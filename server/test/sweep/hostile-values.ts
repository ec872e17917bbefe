/**
 * What a request must get: `refused`, a 4xx with a reason and nothing stored; `clean`, the same or an acceptance;
 * `accepted`, a 2xx (or the status its route names for its valid request).
 */
export type Expectation = 'refused' | 'clean' | 'accepted';

/** Text that attacks a query, a parser or whoever shows it later; each is sent as the value of one member. */
export const HOSTILE_TEXTS: ReadonlyArray<readonly [name: string, value: string]> = [
  ['an SQL quote trick', "' OR 1=1 --"],
  ['an SQL statement', '"; DROP TABLE usuarios; --'],
  ['a NUL character', 'a\u0000b'],
  ['a control character', 'a\u0007b\u001bc'],
  ['a percent-encoded NUL as text', '%00'],
  ['a very long text', 'x'.repeat(100_000)],
  ['letters of several scripts and an emoji', 'Ñandú 中文 עברית 💥'],
  ['a right-to-left override and a zero-width space', 'a\u202eb\u200bc'],
  ['a lone surrogate', 'a\ud800b'],
  ['a prototype key as text', '__proto__'],
  ['markup', '<script>alert(1)</script>'],
  ['a path out of the folder', '../../etc/passwd'],
  ['template placeholders', '${7*7}{{7*7}}'],
];

/**
 * Bad record ids in an address, made from an id the route accepts, so that a route that reads "5.0" or " 5" as 5 is
 * caught; each is the text that reaches the route (it is percent-encoded when sent).
 */
export const BAD_IDS: ReadonlyArray<readonly [name: string, value: (id: string) => string]> = [
  ['negative', (id) => `-${id}`],
  ['with a plus sign', (id) => `+${id}`],
  ['zero', () => '0'],
  ['huge', () => '99999999999999999999'],
  ['the largest 15-digit number', () => '999999999999999'],
  ['not a number', () => 'abc'],
  ['decimal', (id) => `${id}.0`],
  ['in exponent form', (id) => `${id}e0`],
  ['hexadecimal', (id) => `0x${Number(id).toString(16)}`],
  ['with a leading space', (id) => ` ${id}`],
  ['with a NUL character', (id) => `${id}\u0000`],
  ['with an SQL quote trick', (id) => `${id}' OR 1=1 --`],
  ['very long', () => '9'.repeat(10_000)],
  ['a prototype key', () => '__proto__'],
  ['in Arabic digits', () => '\u0661\u0662'],
];

/** Bad random keys in an address (picture keys, push device ids). */
export const BAD_KEYS: ReadonlyArray<readonly [name: string, value: string]> = [
  ...HOSTILE_TEXTS.filter(([name]) => name !== 'a very long text'),
  ['very long', 'f'.repeat(10_000)],
  ['a key of the right form that was never given', '0123456789abcdef0123456789abcdef'],
  ['upper-case hexadecimal', 'ABCDEF0123456789ABCDEF0123456789'],
];

/** The kinds of members a body has; each has values of the wrong type. */
export type Kind = 'text' | 'integer' | 'list' | 'object' | 'flag';

/**
 * Values of the wrong type for a member of each kind. An object, or a list where one value is expected, is always
 * refused; a number, a truth value or null in a text may be read as text (or as empty), so it may also be accepted.
 */
export const WRONG_TYPES: Record<
  Kind,
  ReadonlyArray<readonly [name: string, value: unknown, expected: Expectation]>
> = {
  text: [
    ['an object', { a: 1 }, 'refused'],
    ['a list of two texts', ['a', 'b'], 'refused'],
    ['a list of one text', ['a'], 'refused'],
    ['an empty list', [], 'refused'],
    ['a number', 12345, 'clean'],
    ['true', true, 'clean'],
    ['null', null, 'clean'],
  ],
  integer: [
    ['a word', 'uno', 'refused'],
    ['a decimal number', 1.5, 'refused'],
    ['a negative number', -1, 'refused'],
    ['null', null, 'refused'],
    ['an object', { n: 1 }, 'refused'],
    ['a list of two numbers', [1, 2], 'refused'],
    ['a list of one number', [1], 'refused'],
    ['true', true, 'clean'],
    ['a number past the safe integers', 2 ** 60, 'clean'],
  ],
  list: [
    ['a text', '1', 'refused'],
    ['a number', 1, 'refused'],
    ['an object', { 0: 1 }, 'refused'],
    ['an empty list', [], 'refused'],
    ['a list of lists', [[1]], 'refused'],
    ['a list of words', ['uno'], 'refused'],
    ['a list of negative numbers', [-1], 'refused'],
    ['a list of a thousand numbers', Array.from({ length: 1000 }, (_, i) => i + 1), 'refused'],
    ['null', null, 'refused'],
  ],
  object: [
    ['a text', 'x', 'refused'],
    ['a number', 1, 'refused'],
    ['a list', [], 'refused'],
    ['null', null, 'refused'],
  ],
  flag: [
    ['a word', 'quizá', 'refused'],
    ['an object', { si: true }, 'refused'],
    ['a list of two flags', [true, false], 'refused'],
    ['a list of one flag', [true], 'refused'],
    ['null', null, 'refused'],
  ],
};

/** Bodies no route can read. */
export const MALFORMED_BODIES: ReadonlyArray<readonly [name: string, payload: string, contentType: string]> = [
  ['JSON cut short', '{"email": "a", "password": "b', 'application/json'],
  ['form fields sent as JSON', 'email=a&password=b', 'application/json'],
  ['a prototype key', '{"__proto__": {"rol": "master"}}', 'application/json'],
  ['a constructor prototype', '{"constructor": {"prototype": {"rol": "master"}}}', 'application/json'],
  ['a list', '[]', 'application/json'],
  ['a text', '"texto"', 'application/json'],
  ['a number', '42', 'application/json'],
  ['null', 'null', 'application/json'],
  ['lists nested ten thousand deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, 'application/json'],
  ['a form instead of JSON', 'email=a&password=b', 'application/x-www-form-urlencoded'],
  ['plain text', 'hola', 'text/plain'],
];
