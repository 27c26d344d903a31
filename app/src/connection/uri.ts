// Characters an address may hold as they are; everything else is percent-encoded.
const KEPT = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const HEX = /^[0-9A-Fa-f]{2}$/;

function encodeChar(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return '%EF%BF%BD';
  }
}

/**
 * Parses an address the way the site's clients always have: what a URI may not hold (a blank,
 * a quote, a non-ASCII letter) is percent-encoded, while "&", "=", "," and existing escapes pass.
 */
export function toUri(address: string): string {
  const chars = Array.from(address);
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (char === '%') {
      out += HEX.test(chars.slice(i + 1, i + 3).join('')) ? '%' : '%25';
    } else {
      out += KEPT.test(char) ? char : encodeChar(char);
    }
  }
  return out;
}

/** For values typed by the user: the characters that would change the query are escaped; "," stays. */
export function encodeQueryValue(value: string): string {
  return value.replace(/[&=#+%]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
