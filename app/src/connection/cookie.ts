/**
 * Cuts the login credential out of the joined Set-Cookie text of a sign-in answer: the
 * "name=value" of the logged-in cookie. Throws when the text holds no usable credential.
 */
export function captureCookie(setCookie: string | null): string {
  if (setCookie === null) throw new Error('The sign-in answer set no cookie');
  const pieces = setCookie.split(',').filter((piece) => !piece.includes('wordpress_user_sw'));
  const last = pieces[pieces.length - 1];
  if (last === undefined) throw new Error('The sign-in answer set no usable cookie');
  const chosen = last.includes('wordpress_logged_in') ? last : pieces[pieces.length - 4];
  if (chosen === undefined) throw new Error('The sign-in answer set no login cookie');
  return chosen.split(';')[0];
}
