const LOCAL_RUN = '[^<>()[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")`;
const BRACKETED = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const NAMED = '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}';

const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${BRACKETED}|${NAMED})$`);

/** Whether the whole text is one e-mail address, as the forms accept it (nothing is trimmed). */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export const ENTER_EMAIL = 'Please enter email address';
export const ENTER_VALID_EMAIL = 'Please enter valid email address';

/** The warning the forms give for an e-mail field, or null when it passes. */
export function emailProblem(text: string): string | null {
  if (text === '') return ENTER_EMAIL;
  if (!isValidEmail(text)) return ENTER_VALID_EMAIL;
  return null;
}
