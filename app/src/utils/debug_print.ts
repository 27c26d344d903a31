const REDACTED = '[redacted]';

// Shorter values would blank out ordinary words in the printed text.
const MIN_SECRET_LENGTH = 6;

const secrets = new Set<string>();

// WordPress session cookies, whatever the site's hash suffix: name=value up to the next separator.
const WORDPRESS_COOKIE = /wordpress_(?:logged_in|sec)[^=;,\s"']*=[^;,\s"']*/g;

function variants(value: string): string[] {
  const found = new Set<string>([value]);
  try {
    found.add(decodeURIComponent(value));
  } catch {
    // not URL-encoded text
  }
  found.add(encodeURIComponent(value));
  found.add(JSON.stringify(value).slice(1, -1));
  return [...found];
}

/** Marks a value that must never reach the console (the session cookie, the push token). */
export function registerSecret(value: string | null | undefined): void {
  const trimmed = value?.trim();
  if (!trimmed) return;
  const candidates = [trimmed];
  const eq = trimmed.indexOf('=');
  if (eq > 0) candidates.push(trimmed.slice(eq + 1));
  for (const candidate of candidates) {
    for (const v of variants(candidate)) {
      if (v.length >= MIN_SECRET_LENGTH) secrets.add(v);
    }
  }
}

export function redact(text: string): string {
  let out = text;
  // Longest first, so that a value contained in a longer one leaves no tail behind.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out.replace(WORDPRESS_COOKIE, REDACTED);
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  if (typeof part === 'function') return `[function ${part.name || 'anonymous'}]`;
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part);
    } catch {
      return Object.prototype.toString.call(part);
    }
  }
  if (typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint') {
    return String(part);
  }
  if (typeof part === 'symbol') return part.toString();
  return 'null';
}

/** The app's one console diagnostic: silent in release builds, and never prints a registered secret. */
export function debugPrint(...parts: unknown[]): void {
  if (!__DEV__) return;
  console.log(redact(parts.map(describe).join(' ')));
}

const warned = new Set<string>();

/**
 * A fault of the deployment's settings, printed once per text in every build, release included:
 * such a text names only settings (never a user's data), and nothing else would tell.
 */
export function settingsWarning(text: string): void {
  const shown = redact(text);
  if (warned.has(shown)) return;
  warned.add(shown);
  console.warn(shown);
}
