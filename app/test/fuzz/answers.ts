// What the scripted server may answer in a fuzz case: a status, a body of any shape (or none, or
// not JSON), headers, and how it is delivered (at once, late, dropped, cut short, never).
import fc from 'fast-check';

/** Placeholders in a body text, filled in when the request arrives (see `materialise`). */
export const ECHO_COOKIE = '@@ECHO_COOKIE@@';
export const ECHO_TOKEN = '@@ECHO_TOKEN@@';
/**
 * The surrounding quotes belong to the match in this pattern and the next, so a placeholder that
 * was a whole JSON string is replaced by bare JSON. The nesting is thus written as text on arrival
 * and never has to pass through JSON.stringify.
 */
const DEEP = /"@@DEEP_(ARRAY|OBJECT)_(\d+)@@"/g;
/**
 * Carries literals that JSON.stringify would lose: 1e999 parses to Infinity, which it writes as
 * null, and -0 would become 0.
 */
const RAW = /"@@RAW_([^@"]+)@@"/g;

/** The shape of a well-formed `data`, from which right and wrong answers are made. */
export type Shape =
  | 'text'
  | 'id'
  | 'number'
  | 'flag'
  | 'dateTimes'
  | 'html'
  | { list: Shape }
  | { record: Record<string, Shape> };

export type Delivery =
  | { kind: 'now' }
  | { kind: 'slow'; ms: number }
  | { kind: 'drop' }
  | { kind: 'cut' }
  | { kind: 'hang' };

/** A set-cookie header and the credential the sign-in rules cut out of it (null: none usable). */
export interface CookieHeader {
  name: string;
  lines: string[];
  credential: string | null;
}

export interface Outcome {
  status: number;
  /** Body text, possibly holding placeholders. */
  body: string;
  /** What the body is, for the report. */
  bodyKind: string;
  contentType: string | null;
  setCookie: CookieHeader | null;
  delivery: Delivery;
}

/**
 * Weights are relative and add up to 80, so the fixed 200 is drawn in 45 of 80 cases. The status
 * is chosen independently of the body: a 500 may carry a success envelope and a 200 a refusal.
 */
const STATUS = fc.oneof(
  { weight: 45, arbitrary: fc.constant(200) },
  { weight: 8, arbitrary: fc.constant(400) },
  { weight: 7, arbitrary: fc.constant(401) },
  { weight: 3, arbitrary: fc.constant(403) },
  { weight: 3, arbitrary: fc.constant(404) },
  { weight: 2, arbitrary: fc.constant(413) },
  { weight: 4, arbitrary: fc.constant(500) },
  { weight: 3, arbitrary: fc.constant(502) },
  // Informational codes are not final answers: the server cannot send one as such.
  { weight: 5, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

/**
 * These weights add up to 100: 90 answers in 100 arrive whole, at once or up to 40 ms late, and
 * the other ten are dropped, cut or left hanging.
 */
export const deliveries = fc.oneof(
  { weight: 84, arbitrary: fc.constant<Delivery>({ kind: 'now' }) },
  {
    weight: 6,
    arbitrary: fc.integer({ min: 1, max: 40 }).map((ms): Delivery => ({ kind: 'slow', ms })),
  },
  { weight: 4, arbitrary: fc.constant<Delivery>({ kind: 'drop' }) },
  { weight: 4, arbitrary: fc.constant<Delivery>({ kind: 'cut' }) },
  { weight: 2, arbitrary: fc.constant<Delivery>({ kind: 'hang' }) },
);

const shortText = fc.string({ maxLength: 16 });

/**
 * Builds the generator by walking the shape: names end the recursion, lists and records descend.
 * The shape { list: 'id' } can give [7, "42"], or an empty list.
 */
function valueOf(shape: Shape): fc.Arbitrary<unknown> {
  if (typeof shape === 'string') {
    switch (shape) {
      case 'text':
        return shortText;
      case 'id':
        // Numbers and digit strings are equally likely, at 10 in 21 each. The remaining 1 in 21 is
        // a placeholder that turns into a bare number when the body is sent.
        return fc.oneof(
          { weight: 10, arbitrary: fc.nat(99999) },
          { weight: 10, arbitrary: fc.nat(99999).map(String) },
          // Numbers JSON can write but not every reader can keep.
          { weight: 1, arbitrary: fc.constantFrom('@@RAW_1e999@@', '@@RAW_-0@@', '@@RAW_4.5@@') },
        );
      case 'number':
        // NaN is excluded because JSON.stringify would write it as null, which is no longer a
        // well-formed number.
        return fc.double({ min: -180, max: 180, noNaN: true });
      case 'flag':
        return fc.boolean();
      case 'html':
        return shortText.map((t) => `<p>${t}</p>`);
      case 'dateTimes':
        // Gives one to three days joined by commas, such as "2025-01-01,2025-02-01 00:00:00". They
        // are neither sorted nor kept distinct.
        return fc
          .array(fc.record({ d: fc.integer({ min: 0, max: 3650 }), midnight: fc.boolean() }), {
            minLength: 1,
            maxLength: 3,
          })
          .map((days) =>
            days
              .map(({ d, midnight }) => {
                // Date.UTC carries surplus days into later months: d = 0 is 2025-01-01 and d = 31
                // is 2025-02-01. Working in UTC keeps the local time zone from shifting the day.
                const day = new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10);
                return midnight ? `${day} 00:00:00` : day;
              })
              .join(','),
          );
    }
  }
  if ('list' in shape) return fc.array(valueOf(shape.list), { maxLength: 4 });
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, field] of Object.entries(shape.record)) fields[key] = valueOf(field);
  // All keys of the record are present here; missing fields arise later, from the "remove" change.
  return fc.record(fields);
}

/**
 * Changes are plain data, not functions, so a failing case can be printed and its numbers shrunk.
 * applyChange gives them their meaning.
 */
type Change =
  | { kind: 'null' | 'remove' | 'swapScalar' | 'wrapInList' | 'flipContainer' | 'emptyText' }
  | { kind: 'longText'; length: number }
  | { kind: 'deep'; depth: number; container: 'ARRAY' | 'OBJECT' }
  | { kind: 'raw'; literal: string }
  | { kind: 'anyJson'; value: unknown }
  | { kind: 'markup' }
  | { kind: 'echo'; what: 'cookie' | 'token' };

interface Mutation {
  /**
   * Any natural number; it is reduced modulo the number of places when applied, since that number
   * is not known when the mutation is drawn.
   */
  at: number;
  change: Change;
}

const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Change>({ kind: 'null' }) },
  { weight: 5, arbitrary: fc.constant<Change>({ kind: 'remove' }) },
  { weight: 5, arbitrary: fc.constant<Change>({ kind: 'swapScalar' }) },
  { weight: 3, arbitrary: fc.constant<Change>({ kind: 'wrapInList' }) },
  { weight: 3, arbitrary: fc.constant<Change>({ kind: 'flipContainer' }) },
  { weight: 2, arbitrary: fc.constant<Change>({ kind: 'emptyText' }) },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: 10_000, max: 300_000 })
      .map((length): Change => ({ kind: 'longText', length })),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({
        depth: fc.integer({ min: 1_000, max: 20_000 }),
        container: fc.constantFrom<'ARRAY' | 'OBJECT'>('ARRAY', 'OBJECT'),
      })
      .map((d): Change => ({ kind: 'deep', ...d })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('1e999', '-1e999', '-0', '123456789012345678901234567890', '1.5e-320')
      .map((literal): Change => ({ kind: 'raw', literal })),
  },
  {
    weight: 3,
    arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value): Change => ({ kind: 'anyJson', value })),
  },
  { weight: 1, arbitrary: fc.constant<Change>({ kind: 'markup' }) },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<'cookie' | 'token'>('cookie', 'token')
      .map((what): Change => ({ kind: 'echo', what })),
  },
);

type Container = Record<string, unknown> | unknown[];

/** Every place in the value where a change can land: the holder and the key. */
function places(root: { value: unknown }): [Container, string | number][] {
  // The root holder comes first, so the whole envelope can be changed as well as its parts, and
  // the list is never empty. The envelope {success, message} has three places: itself, success and
  // message.
  const found: [Container, string | number][] = [[root, 'value']];
  const stack: unknown[] = [root.value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (Array.isArray(next)) {
      next.forEach((item, i) => {
        found.push([next, i]);
        stack.push(item);
      });
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        found.push([next as Record<string, unknown>, key]);
        stack.push(item);
      }
    }
  }
  return found;
}

/**
 * Turns a value into one of another type that may look alike: 42 becomes "42", "42" becomes 42,
 * "abc" becomes its length 3, and a list becomes its JSON text. The final fallback serves
 * undefined, left behind when the root was removed.
 */
function swapped(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    const n = Number(value);
    // Number() reads blank text as 0, so the trim check sends such text to its length instead.
    return value.trim() !== '' && Number.isFinite(n) ? n : value.length;
  }
  if (typeof value === 'boolean') return value ? 'true' : 0;
  if (value === null) return 'null';
  return JSON.stringify(value) ?? '';
}

/**
 * Edits the holder in place, so the next mutation works on the result of this one.
 */
function applyChange(holder: Container, key: string | number, what: Change): void {
  const read = () => (holder as Record<string | number, unknown>)[key];
  const write = (v: unknown) => {
    (holder as Record<string | number, unknown>)[key] = v;
  };
  switch (what.kind) {
    case 'null':
      return write(null);
    case 'remove':
      // Splicing closes the gap, whereas delete would leave a hole that serialises as null. The
      // root is set to undefined, which later yields an empty body. A nested key that happens to
      // be "value" takes the same branch, and JSON.stringify then omits it.
      if (Array.isArray(holder)) holder.splice(Number(key), 1);
      else if (key === 'value') write(undefined);
      else delete holder[key];
      return;
    case 'swapScalar':
      return write(swapped(read()));
    case 'wrapInList':
      return write([read()]);
    case 'flipContainer': {
      const v = read();
      // A list turns into an object keyed by index, [5, 6] into {"0":5,"1":6}; an object turns
      // into the list of its values and loses its keys; anything else is wrapped under "value".
      if (Array.isArray(v)) return write({ ...v });
      if (v !== null && typeof v === 'object') return write(Object.values(v));
      return write({ value: v });
    }
    case 'emptyText':
      return write('');
    case 'longText':
      return write('x'.repeat(what.length));
    case 'deep':
      return write(`@@DEEP_${what.container}_${what.depth}@@`);
    case 'raw':
      return write(`@@RAW_${what.literal}@@`);
    case 'anyJson':
      // Copied because a later mutation may edit inside the inserted value, which would otherwise
      // alter the generated change itself.
      return write(structuredClone(what.value));
    case 'markup':
      return write('<script>alert(1)</script><img src=x onerror=alert(1)>');
    case 'echo':
      return write(what.what === 'cookie' ? ECHO_COOKIE : ECHO_TOKEN);
  }
}

/** The envelope of a success with well-formed data, with a few of its parts changed. */
function shaped(shape: Shape | null): fc.Arbitrary<{ text: string; kind: string }> {
  // A null shape stands for an answer without data: the envelope is then built with no data key at
  // all.
  const data = shape === null ? fc.constant(undefined) : valueOf(shape);
  // Two cases in five stay well-formed; the others get one to three changes.
  const mutations = fc.oneof(
    { weight: 2, arbitrary: fc.constant<Mutation[]>([]) },
    {
      weight: 3,
      arbitrary: fc.array(fc.record({ at: fc.nat(), change }), { minLength: 1, maxLength: 3 }),
    },
  );
  return fc.tuple(data, shortText, mutations).map(([d, message, changes]) => {
    const root: { value: unknown } = {
      value: d === undefined ? { success: true, message } : { success: true, message, data: d },
    };
    for (const m of changes) {
      // Places are collected anew for each change, as the previous one may have added or removed
      // some. With three places, at = 7 picks index 1, the first field of the envelope.
      const all = places(root);
      const [holder, key] = all[m.at % all.length];
      applyChange(holder, key, m.change);
    }
    // JSON.stringify returns undefined once the root has been removed; the body is then empty.
    const text = JSON.stringify(root.value) ?? '';
    const kind =
      changes.length === 0
        ? 'well-formed'
        : `changed: ${changes.map((c) => c.change.kind).join(',')}`;
    return { text, kind };
  });
}

/**
 * The success flag is a proper false here, while the message may be of the wrong type, very long,
 * deeply nested or an echo of the cookie.
 */
const refusal = fc
  .oneof(
    shortText,
    fc.constant(ECHO_COOKIE),
    fc.integer(),
    fc.constant(null),
    fc.jsonValue({ maxDepth: 2 }),
    fc.integer({ min: 10_000, max: 200_000 }).map((n) => 'm'.repeat(n)),
    fc.integer({ min: 1_000, max: 20_000 }).map((n) => `@@DEEP_OBJECT_${n}@@`),
  )
  .map((message) => ({ text: JSON.stringify({ success: false, message }), kind: 'refusal' }));

/**
 * JSON.stringify leaves out members that are undefined, so these records also cover missing keys.
 * The success member is never a real boolean.
 */
const oddEnvelope = fc
  .record({
    success: fc.constantFrom<unknown>('true', 'false', 1, 0, null, [], {}, undefined),
    message: fc.oneof(shortText, fc.integer(), fc.constant(null), fc.constant(undefined)),
    data: fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined)),
  })
  .map((e) => ({ text: JSON.stringify(e), kind: 'odd envelope' }));

const anyJson = fc
  .jsonValue({ maxDepth: 4 })
  .map((v) => ({ text: JSON.stringify(v) ?? 'null', kind: 'any JSON' }));

const deep = fc
  .record({
    depth: fc.integer({ min: 1_000, max: 30_000 }),
    container: fc.constantFrom('ARRAY', 'OBJECT'),
    wrapped: fc.boolean(),
  })
  .map(({ depth, container, wrapped }) => {
    // Written by hand with its quotes, because the DEEP pattern consumes them; inside the wrapper
    // the nesting becomes the value of data, otherwise it is the entire body.
    const inner = `"@@DEEP_${container}_${depth}@@"`;
    return {
      text: wrapped ? `{"success":true,"message":"ok","data":${inner}}` : inner,
      kind: 'deep nesting',
    };
  });

const notJson = fc
  .oneof(
    fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
    fc.constant('{"success":true,"message":"ok","data":{"jobs":['),
    fc.constant('\uFEFF{"success":true}'),
    fc.constant("{'success': true}"),
    fc.constant('undefined'),
    fc.constant('NaN'),
    fc.constant('{"success":true}{"success":false}'),
    fc.string({ maxLength: 40 }).filter((s) => {
      // Random text can be valid JSON by chance, such as 7 or [], so whatever parses is filtered
      // out to keep the "not JSON" label true.
      try {
        JSON.parse(s);
        return false;
      } catch {
        return true;
      }
    }),
  )
  .map((text) => ({ text, kind: 'not JSON' }));

function bodies(shape: Shape | null) {
  // The weights add up to 73, so 40 in 73 bodies start from a well-formed envelope and the rest
  // skip the expected shape.
  return fc.oneof(
    { weight: 40, arbitrary: shaped(shape) },
    { weight: 10, arbitrary: refusal },
    { weight: 5, arbitrary: oddEnvelope },
    { weight: 6, arbitrary: anyJson },
    { weight: 3, arbitrary: deep },
    { weight: 6, arbitrary: notJson },
    { weight: 3, arbitrary: fc.constant({ text: '', kind: 'empty' }) },
  );
}

/**
 * JSON is listed twice to make up half the draws. The type is chosen apart from the body, so valid
 * JSON may be labelled as HTML or carry no type.
 */
const CONTENT_TYPE = fc.constantFrom(
  'application/json; charset=UTF-8',
  'application/json; charset=UTF-8',
  'text/html; charset=UTF-8',
  null,
);

/** Set-cookie headers of a sign-in answer: the site's own, and ones the rules cannot use. */
function cookieHeaders(seed: number): CookieHeader[] {
  const hash = `h${seed.toString(16)}`;
  // The seed alone fixes the value, so equal seeds give equal credentials: 12 gives
  // member12%7C2000000012%7Ctok12x84%7Cmac12.
  const value = `member${seed}%7C${2_000_000_000 + seed}%7Ctok${seed}x${seed * 7}%7Cmac${seed}`;
  const loggedIn = `wordpress_logged_in_${hash}=${value}`;
  const sec = `wordpress_sec_${hash}=${value}`;
  // The expected credentials begin with a space, which is what remains when lines joined by a
  // comma and a space are cut at the commas. The order of the lines matters too, as the rules
  // count pieces from the end.
  return [
    {
      name: 'the site',
      lines: [
        `${sec}; path=/wp-content/plugins; HttpOnly`,
        `${sec}; path=/wp-admin; HttpOnly`,
        `${loggedIn}; path=/; HttpOnly`,
      ],
      credential: ` ${loggedIn}`,
    },
    {
      name: 'switched user last',
      lines: [`${sec}; path=/`, `${loggedIn}; path=/`, `wordpress_user_sw_${hash}=x; path=/`],
      credential: ` ${loggedIn}`,
    },
    {
      name: 'with expiry dates',
      lines: [
        `${sec}; expires=Thu, 01 Jan 2099 00:00:00 GMT; path=/`,
        `${loggedIn}; expires=Thu, 01 Jan 2099 00:00:00 GMT; path=/`,
        `other_${seed}=abcdef${seed}; expires=Thu, 01 Jan 2099 00:00:00 GMT; path=/`,
      ],
      // Six pieces, the last without the login cookie: the fourth from the end is taken.
      credential: ` ${loggedIn}`,
    },
    {
      name: 'switched user only',
      lines: [`wordpress_user_sw_${hash}=x; path=/`],
      credential: null,
    },
    { name: 'one stray cookie', lines: [`stray_${seed}=abcdef${seed}; path=/`], credential: null },
  ];
}

/**
 * Three answers in ten set no cookie. fc.nat(4) includes 4, so it covers exactly the five headers
 * above; the bound must follow if that list grows or shrinks.
 */
const setCookies = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  {
    weight: 7,
    arbitrary: fc
      // Few distinct credentials: the redaction list grows with every one the app has seen.
      .record({ seed: fc.integer({ min: 1, max: 12 }), which: fc.nat(4) })
      .map(({ seed, which }) => cookieHeaders(seed)[which]),
  },
);

/** A random answer for a request whose well-formed `data` has the given shape. */
export function outcomes(shape: Shape | null): fc.Arbitrary<Outcome> {
  // The parts are drawn independently, so contradictory answers occur, such as a 404 with
  // well-formed data and a sign-in cookie.
  return fc
    .record({
      status: STATUS,
      body: bodies(shape),
      contentType: CONTENT_TYPE,
      setCookie: setCookies,
      delivery: deliveries,
    })
    .map(({ status, body, contentType, setCookie, delivery }) => ({
      status,
      body: body.text,
      bodyKind: body.kind,
      contentType,
      setCookie,
      delivery,
    }));
}

/**
 * Depth 3 gives [[[]]] for ARRAY, and depth 2 gives {"a":{"a":1}} for OBJECT. Repeating text needs
 * no recursion, however deep the nesting.
 */
function deepText(container: string, depth: number): string {
  return container === 'ARRAY'
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

/** The body text as sent: placeholders replaced by what they stand for. */
export function materialise(body: string, echo: { cookie: string; token: string }): string {
  // The echo placeholders sit inside existing JSON strings, so the value is escaped but loses the
  // outer quotes; a quote in the cookie becomes \" and the body still parses.
  const inJson = (s: string) => JSON.stringify(s).slice(1, -1);
  // Echoed values go in last, so the DEEP and RAW patterns do not scan them. Split and join insert
  // them literally, whereas a replacement string would give a special meaning to sequences such as
  // $&.
  return body
    .replace(DEEP, (_m, container: string, depth: string) => deepText(container, Number(depth)))
    .replace(RAW, (_m, literal: string) => literal)
    .split(ECHO_COOKIE)
    .join(inJson(echo.cookie))
    .split(ECHO_TOKEN)
    .join(inJson(echo.token));
}
