// How the profile screens' changes end: the answer, a refusal, or, without an answer, the site's copy.
import { asText, memberOf, reportFailure, showRefusal, successOf } from '../connection/answers';
import { tookAfterAll, type Found } from '../connection/outcomes';
import type { Request } from '../connection/reply';
import type { ApiAnswer } from '../connection/types';
import { showSnackbar } from '../kit/snackbar';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';

/**
 * Whether a change took: its answer said so, or, without an answer, `check` found it on the site.
 * A refusal is shown; a change that did not take is told as failed or as not known.
 */
export async function changeTook(
  label: string,
  name: string,
  sent: Request<ApiAnswer>,
  check?: () => Promise<Found>,
): Promise<{ data: unknown } | null> {
  try {
    const answer = await sent;
    debugPrint(`${label}:`, answer);
    if (!answer) return null;
    if (!successOf(answer)) {
      showRefusal(await sent.reply);
      return null;
    }
    return { data: answer.data };
  } catch (error) {
    return (await tookAfterAll(name, error, check)) ? { data: undefined } : null;
  }
}

export interface ProfileSave {
  /** Printed before the answer. */
  label: string;
  /** The request's name, under which a failure is reported. */
  request: string;
  send: () => Request<ApiAnswer>;
  /** The site's copy of the profile when it holds what was sent (see `tookAfterAll`). */
  heldAfterAll: () => Promise<object | false | null>;
  /**
   * The members of what the site saved (the answer's data, or its copy) that the store takes: the
   * picture, and the name, or the name as typed when the site gives none.
   */
  saved: { picture: string; name: string; typedName: string };
  successText: string;
}

/** Saves a profile; true once the site has saved it and the store took what it gave back. */
export async function saveProfile(save: ProfileSave): Promise<boolean> {
  let held: object | null = null;
  // Without an answer the profile may be saved all the same: the site's copy tells.
  const answered = await changeTook(save.label, save.request, save.send(), async () => {
    const found = await save.heldAfterAll();
    if (found === false || found === null) return found;
    held = found;
    return true;
  });
  if (answered === null) return false;
  try {
    showSnackbar(AppUtils.successTitle, save.successText, 'success');
    const data: unknown = held ?? answered.data;
    const { picture, name, typedName } = save.saved;
    await store.write('profile_image', asText(memberOf(data, picture)));
    const savedName = asText(memberOf(data, name));
    await store.write('display_name', savedName === '' ? typedName : savedName);
    return true;
  } catch (error) {
    reportFailure(save.request, error);
    return false;
  }
}
