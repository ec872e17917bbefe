/*
 * Turns one route's table entry into a list of named requests, one valid and the rest spoiled in a
 * single respect, each with the kind of answer it must get. The case builders for path, query and
 * body each wrap a small change function, and nothing is sent or read from a server while the list
 * is made. When the sweep later asks a case for its request, a fresh valid draft is built, given
 * its credentials, altered by that function and only then encoded into an address, headers and
 * payload.
 */
import type { InjectOptions } from 'fastify';
import { PUSH_KEY, bearer } from '../helpers.js';
import { BAD_IDS, BAD_KEYS, HOSTILE_TEXTS, MALFORMED_BODIES, WRONG_TYPES, type Expectation } from './hostile-values.js';
import type { InputEntry } from './input-table.js';
import type { SweepServer } from './sweep-server.js';

/** One request of the sweep and what its answer must be. */
export interface InputCase {
  name: string;
  expected: Expectation;
  /** A text member that, when the request is accepted, must be stored exactly as it was sent. */
  kept?: { member: string; value: string };
  /**
   * Takes the server as an argument because the cases are listed while tests are being collected,
   * before the sweep's server has started.
   */
  request(server: SweepServer): { options: InjectOptions; sent?: Record<string, unknown> };
}

/** The parts of a request as a case changes them before it is sent. */
interface Draft {
  /**
   * Values here are plain text; percent-encoding happens once, after the change, so a case must
   * not encode its own.
   */
  params: Record<string, string>;
  /** Query members in order; a member may come twice. */
  query: Array<[string, string]>;
  body?: Record<string, unknown>;
  headers: Record<string, string>;
  /**
   * Takes the place of `body` on the wire, for payloads that JSON.stringify could not produce.
   */
  raw?: { payload: string; contentType: string };
}

/**
 * Percent-encodes text for an address as a client would, a lone surrogate included: it goes as the three bytes that
 * a careless encoder writes for it, which are not UTF-8 (encodeURIComponent refuses it, URLSearchParams would send
 * U+FFFD instead).
 */
function encode(text: string): string {
  // Without the `u` flag the pattern works on code units, so a proper pair stays together while a
  // lone half comes out as one unit. An empty text matches nothing and gives null, hence the empty
  // list.
  return (text.match(/[\ud800-\udbff][\udc00-\udfff]|[\s\S]/g) ?? [])
    .map((char) => {
      const code = char.charCodeAt(0);
      if (char.length === 2 || code < 0xd800 || code > 0xdfff) return encodeURIComponent(char);
      // U+D800 gives 0xED, 0xA0, 0x80 and so goes out as %ED%A0%80.
      return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)]
        .map((byte) => `%${byte.toString(16).toUpperCase()}`)
        .join('');
    })
    .join('');
}

/**
 * Follows a dotted path such as `datos.id`, creating an object where a parent is absent or null,
 * and changes the body in place.
 */
function setMember(body: Record<string, unknown>, member: string, value: unknown): void {
  const [first, ...rest] = member.split('.');
  if (rest.length === 0) body[first!] = value;
  else setMember((body[first!] ??= {}) as Record<string, unknown>, rest.join('.'), value);
}

function deleteMember(body: Record<string, unknown>, member: string): void {
  const [first, ...rest] = member.split('.');
  if (rest.length === 0) delete body[first!];
  else deleteMember(body[first!] as Record<string, unknown>, rest.join('.'));
}

function caseOf(route: string, entry: InputEntry, name: string, expected: Expectation, change: (draft: Draft) => void) {
  const [method, pattern] = route.split(' ') as [InjectOptions['method'], string];
  return {
    name,
    expected,
    request(server: SweepServer) {
      // Made anew for each request, since a registration needs an unused e-mail; the body is also
      // cloned because the changes write into nested objects.
      const valid = entry.valid(server);
      const draft: Draft = {
        params: { ...valid.params },
        query: Object.entries(valid.query ?? {}),
        body: valid.body && structuredClone(valid.body),
        headers: { ...valid.headers },
      };
      if (entry.as === 'push-key') draft.headers['x-push-key'] = PUSH_KEY;
      else if (entry.as) Object.assign(draft.headers, bearer(server.tokens[entry.as]));
      change(draft);
      // A slash in a value becomes %2F, so `../../etc/passwd` stays within its one parameter
      // instead of adding segments.
      const path = pattern.replace(/:(\w+)|\*/g, (_, param?: string) => encode(draft.params[param ?? '*'] ?? ''));
      const search = draft.query.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
      // `??` rather than `||` keeps the empty raw payload of the empty-body case; with `||` the
      // valid body would be sent instead.
      const payload = draft.raw?.payload ?? (draft.body && JSON.stringify(draft.body));
      const contentType = draft.raw?.contentType ?? (draft.body ? 'application/json' : undefined);
      const headers = contentType ? { ...draft.headers, 'content-type': contentType } : draft.headers;
      return { options: { method, url: search ? `${path}?${search}` : path, headers, payload }, sent: draft.body };
    },
  } satisfies InputCase;
}

function bodyCases(route: string, entry: InputEntry): InputCase[] {
  const body = entry.body;
  if (!body) return [];
  const cases: InputCase[] = MALFORMED_BODIES.map(([name, payload, contentType]) =>
    caseOf(route, entry, `a body of ${name}`, 'refused', (draft) => (draft.raw = { payload, contentType })),
  );
  cases.push(
    caseOf(
      route,
      entry,
      'an empty body',
      'clean',
      (draft) => (draft.raw = { payload: '', contentType: 'application/json' }),
    ),
    caseOf(route, entry, `a body one byte over its limit of ${body.limit} bytes`, 'refused', (draft) => {
      // Measuring with an empty `relleno` counts its key and quotes too: with a limit of 100 and a
      // measured 40, the padding is 61 and the text comes to 101.
      const padding = body.limit + 1 - JSON.stringify({ ...draft.body, relleno: '' }).length;
      draft.body = { ...draft.body, relleno: 'x'.repeat(padding) };
    }),
    caseOf(route, entry, 'a member of a prototype key inside a member', 'refused', (draft) => {
      // Spliced in as text because `__proto__` in an object literal would set the prototype, and
      // JSON.stringify would then leave it out.
      const payload = JSON.stringify(draft.body).replace(/^\{/, '{"anidado": {"__proto__": {"rol": "master"}},');
      draft.raw = { payload, contentType: 'application/json' };
    }),
    caseOf(route, entry, 'an unknown member with an SQL name', 'clean', (draft) => {
      draft.body!["' OR 1=1 --"] = '"; DROP TABLE usuarios; --';
    }),
  );
  for (const [member, spec] of Object.entries(body.members)) {
    if (spec.required) {
      cases.push(caseOf(route, entry, `«${member}» missing`, 'refused', (draft) => deleteMember(draft.body!, member)));
    }
    for (const [name, value, expected] of WRONG_TYPES[spec.kind]) {
      cases.push(
        caseOf(route, entry, `«${member}» as ${name}`, expected, (draft) => setMember(draft.body!, member, value)),
      );
    }
    // Text in a member of another kind is a wrong type, so it must be refused whatever the entry
    // says.
    const hostile = spec.kind === 'text' ? (spec.hostile ?? 'refused') : 'refused';
    for (const [name, value] of HOSTILE_TEXTS) {
      // `kept` matters only if the request is accepted and the entry's `stored` reports this
      // member.
      cases.push({
        ...caseOf(route, entry, `«${member}» with ${name}`, hostile, (draft) => setMember(draft.body!, member, value)),
        kept: spec.kind === 'text' ? { member, value } : undefined,
      });
    }
  }
  return cases;
}

function queryCases(route: string, entry: InputEntry): InputCase[] {
  const cases: InputCase[] = (entry.query ?? []).flatMap((member) => [
    ...HOSTILE_TEXTS.map(([name, value]) =>
      caseOf(route, entry, `query «${member}» with ${name}`, 'refused', (draft) => {
        // Drops the valid value first, so that the hostile one arrives alone and a refusal cannot
        // come from the member being repeated.
        draft.query = [...draft.query.filter(([key]) => key !== member), [member, value]];
      }),
    ),
    caseOf(route, entry, `query «${member}» given twice`, 'refused', (draft) => draft.query.push([member, '1'])),
  ]);
  cases.push(
    caseOf(route, entry, 'unknown query members with hostile names', 'clean', (draft) => {
      draft.query.push(["' OR 1=1 --", 'x'], ['__proto__', 'y'], ['constructor', 'z']);
    }),
  );
  return cases;
}

function paramCases(route: string, entry: InputEntry): InputCase[] {
  return Object.entries(entry.params ?? {}).flatMap(([param, kind]) => {
    const label = param === '*' ? 'the path' : `«${param}» in the address`;
    // A wildcard accepts any path, so an acceptance is as good as a refusal here.
    if (kind === 'path') {
      return HOSTILE_TEXTS.map(([name, value]) =>
        caseOf(route, entry, `${label} with ${name}`, 'clean', (draft) => (draft.params[param] = value)),
      );
    }
    // Keys are wrapped as functions that ignore the valid value, so both kinds share the loop
    // below.
    const values: ReadonlyArray<readonly [string, (valid: string) => string]> =
      kind === 'id' ? BAD_IDS : BAD_KEYS.map(([name, value]) => [name, () => value] as const);
    return values.map(([name, value]) =>
      caseOf(route, entry, `${label} ${kind === 'id' ? 'as an id' : 'as a key'} ${name}`, 'refused', (draft) => {
        // Reads the valid id before replacing it: `5` becomes `5.0`, `5e0` or `0x5`.
        draft.params[param] = value(draft.params[param]!);
      }),
    );
  });
}

/** Every case of the sweep for one route, starting with the valid request itself. */
export function inputCases(route: string, entry: InputEntry): InputCase[] {
  return [
    caseOf(route, entry, 'the valid request', 'accepted', () => {}),
    ...paramCases(route, entry),
    ...queryCases(route, entry),
    ...bodyCases(route, entry),
  ];
}
