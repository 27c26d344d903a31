import { asText } from '../connection/answers';
import { AppUtils } from '../utils/utils';

/** A record's text as shown: "N/A" in place of an absent or empty one. */
export function orNotAvailable(value: unknown): string {
  const text = asText(value);
  return text === '' ? AppUtils.notAvailable : text;
}
