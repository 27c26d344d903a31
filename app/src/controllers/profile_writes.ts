// How the profile screens' changes end: the answer, a refusal, or, without an answer, the site's copy.
import { reportFailure, showRefusal, successOf } from '../connection/answers';
import { tookAfterAll, type Found } from '../connection/outcomes';
import type { Request } from '../connection/reply';
import type { ApiAnswer } from '../connection/types';
import { showSnackbar } from '../kit/snackbar';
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
  send: () => Request<ApiAnswer>;
  /** The site's copy of the profile when it holds what was sent (see `tookAfterAll`). */
  heldAfterAll: () => Promise<object | false | null>;
  /** Takes the saved names and picture from the answer's data or the site's copy. */
  storeSaved: (saved: unknown) => Promise<void>;
}

/** Saves a profile; true once the site has saved it and the store took what it gave back. */
export async function saveProfile(
  label: string,
  request: string,
  steps: ProfileSave,
  successText: string,
): Promise<boolean> {
  let held: object | null = null;
  // Without an answer the profile may be saved all the same: the site's copy tells.
  const saved = await changeTook(label, request, steps.send(), async () => {
    const found = await steps.heldAfterAll();
    if (found === false || found === null) return found;
    held = found;
    return true;
  });
  if (saved === null) return false;
  try {
    showSnackbar(AppUtils.successTitle, successText, 'success');
    await steps.storeSaved(held ?? saved.data);
    return true;
  } catch (error) {
    reportFailure(request, error);
    return false;
  }
}
