/*
 * Tests what reaches the console: how `debugPrint` joins its parts, when it stays silent and what
 * `redact` blanks out. The console is replaced by a spy that gathers lines, and `__DEV__` is
 * switched by hand to imitate a release build. Registered secrets stay in the module for the rest
 * of the run, so a value registered in one test is blanked in later ones too.
 */
import { debugPrint, redact, registerSecret } from './debug_print';

describe('debugPrint', () => {
  let lines: string[];
  let spy: jest.SpyInstance;

  beforeEach(() => {
    lines = [];
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
  });

  afterEach(() => {
    spy.mockRestore();
    // The release test sets the flag to false; left so, the later `debugPrint` tests would gather
    // no lines.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
  });

  it('joins its parts into one line, objects as JSON', () => {
    debugPrint('getAllJobs.statusCode:', 200, { success: true, data: { jobs: [] } });
    expect(lines).toEqual(['getAllJobs.statusCode: 200 {"success":true,"data":{"jobs":[]}}']);
  });

  it('prints nothing in a release build', () => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    debugPrint('user_email', 'someone@example.com');
    expect(lines).toEqual([]);
  });

  it('survives an answer that cannot be turned into JSON', () => {
    const loop: Record<string, unknown> = {};
    // An object holding itself makes `JSON.stringify` throw, which leads to the plain `[object
    // Object]` form.
    loop.self = loop;
    debugPrint('answer:', loop);
    expect(lines).toEqual(['answer: [object Object]']);
  });

  it('blanks a registered secret wherever it appears, also inside a printed object', () => {
    // The leading space is trimmed on registering. The part after the first `=` is stored as well,
    // along with its URL-decoded form, which is how `alice|1700000000|tok3n|mac99` is caught below
    // without the cookie's name.
    registerSecret(' wordpress_logged_in_abc=alice%7C1700000000%7Ctok3n%7Cmac99');
    registerSecret('fcm-token-XYZ-123456');
    debugPrint('headers', { Cookie: 'wordpress_logged_in_abc=alice%7C1700000000%7Ctok3n%7Cmac99' });
    debugPrint('decoded alice|1700000000|tok3n|mac99 and token fcm-token-XYZ-123456');
    expect(lines.join('\n')).not.toMatch(/alice|tok3n|mac99|fcm-token-XYZ/);
    expect(lines[1]).toBe('decoded [redacted] and token [redacted]');
  });
});

describe('redact', () => {
  // Cookies here are found by their name pattern, without being registered. The match ends before
  // a separator, so `; path=/` and the comma between two cookies remain.
  it.each([
    [
      'a logged-in cookie of any site',
      'Cookie: wordpress_logged_in_9f1c=bob%7C17%7Cabc',
      'Cookie: [redacted]',
    ],
    ['a secure cookie', 'set wordpress_sec_9f1c=bob%7C17%7Cabc; path=/', 'set [redacted]; path=/'],
    [
      'several cookies in one text',
      'wordpress_sec_a=1, wordpress_logged_in_a=2;',
      '[redacted], [redacted];',
    ],
    ['text without cookies', 'getCategories.statusCode: 200', 'getCategories.statusCode: 200'],
    [
      'the user-switch cookie, which is no credential',
      'wordpress_user_sw_x=1',
      'wordpress_user_sw_x=1',
    ],
  ])('%s', (_case, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('ignores values too short to be a credential', () => {
    // Three characters are under the minimum of six, so nothing is stored; otherwise `abcdef`
    // would print as `[redacted]def`.
    registerSecret('abc');
    expect(redact('abc abcdef')).toBe('abc abcdef');
  });
});
