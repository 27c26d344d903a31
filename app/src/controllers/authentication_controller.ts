import { accountRequests, credentialTaken } from '../connection/account_requests';
import { showError, showRefusal } from '../connection/answers';
import { tookAfterAll } from '../connection/outcomes';
import { RemoteServices, type ApiAnswer, type SignInData } from '../connection/remote_services';
import { answerOf, type Reply } from '../connection/reply';
import { navigator } from '../kit/navigator';
import type { FlightSteps } from '../kit/single_flight';
import { showSnackbar } from '../kit/snackbar';
import { store, type StoreKey, type StoreValues } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { markUnreadSinceAway } from './fab_controller';
import { SIGNED_IN } from '../utils/account_texts';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** `business` when the answer's `user_type`, taken as text, is "1"; anything else is a professional. */
export function userTypeOf(value: unknown): 'business' | 'candidate' {
  return String(value) === '1' ? 'business' : 'candidate';
}

function signInData(answer: ApiAnswer<SignInData>): SignInData {
  const data = answer.data;
  if (typeof data !== 'object' || data === null) throw new Error('The sign-in answer has no data');
  // A number too large for the device's store would come back as nothing after a restart.
  const id = data.id;
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    throw new Error('The sign-in answer has no user id');
  }
  return data;
}

const SESSION_KEYS = [
  'cookie',
  'loggedin',
  'id',
  'user_type',
  'user_email',
  'display_name',
  'phone',
  'profile_image',
] as const satisfies readonly StoreKey[];

type SessionKeys = Pick<StoreValues, (typeof SESSION_KEYS)[number]>;

function sessionNow(): Partial<SessionKeys> {
  const kept: Partial<Record<StoreKey, unknown>> = {};
  for (const key of SESSION_KEYS) kept[key] = store.read(key);
  return kept as Partial<SessionKeys>;
}

/**
 * Puts the session keys back as they were before a sign-in that failed half-way: the request
 * stores the new credential before the answer is read, and a credential without the user's
 * details would be a session that is neither signed in nor signed out.
 */
async function restoreSession(before: Partial<SessionKeys>): Promise<void> {
  for (const key of SESSION_KEYS) {
    const value = before[key];
    if (store.read(key) === value) continue;
    if (value === undefined) await store.remove(key);
    else await store.write(key, value as never);
  }
}

/**
 * The sign-in request stores a credential only for a 200 success; a success in any other answer
 * (a 400 that says success) carries none, and the session kept from before would act for another
 * user. The stored text alone cannot tell: on the web it is the same marker for every user.
 */
function requireNewCredential(signIn: Reply): void {
  if (!credentialTaken(signIn)) throw new Error('The sign-in answer gave no credential');
}

/** Writes the signed-in user's details, each write finished before the next begins. */
async function storeUserDetails(data: SignInData): Promise<void> {
  await store.write('loggedin', 'yes');
  await store.write('id', data.id as number | string);
  await store.write('user_type', userTypeOf(data.user_type));
  await store.write('user_email', textOf(data.user_email));
  await store.write('display_name', textOf(data.display_name));
  await store.write('phone', textOf(data.phone));
  await store.write('profile_image', textOf(data.profile_image));
}

async function signInFailed(before: Partial<SessionKeys>): Promise<void> {
  try {
    await restoreSession(before);
  } catch (error) {
    debugPrint('restoreSession:', error);
  }
  showError(AppUtils.somethingWentWrong);
}

/** The new session's start: the device notes the conversations as they are now, then home. */
function toHome(steps: FlightSteps | undefined): void {
  void markUnreadSinceAway();
  const go = () => navigator.openAlone('HomeNew');
  if (!steps) return go();
  if (!steps.ifOpen(go)) showSnackbar(AppUtils.successTitle, SIGNED_IN, 'success');
}

/** A sign-in's answer, and its reply, which tells whether it took a credential. */
interface SignedIn {
  answer: ApiAnswer<SignInData>;
  signIn: Reply;
}

/** The account's sign-in once registered and signed in; null once the user has been told. */
async function registerAndSignIn(
  name: string,
  email: string,
  pass: string,
  userType: string,
): Promise<SignedIn | null> {
  const registering = new RemoteServices().register(name, email, pass, userType);
  let res: ApiAnswer | undefined;
  try {
    res = await registering;
  } catch (error) {
    // Without an answer the account may exist all the same: signing in with it tells, and that
    // sign-in is the one a registration leads to.
    let signIn: Reply<ApiAnswer<SignInData>> = { kind: 'offline' };
    const took = await tookAfterAll('register', error, async () => {
      signIn = await new RemoteServices().lookUp(accountRequests.login(email, pass));
      const success = answerOf(signIn)?.success;
      return typeof success === 'boolean' ? success : null;
    });
    const answer = answerOf(signIn);
    return took && answer ? { answer, signIn } : null;
  }
  debugPrint('res:', res);
  if (res === undefined || res === null) return null;
  if (res.success !== true) {
    showRefusal(await registering.reply);
    return null;
  }
  const signIn = new RemoteServices().login(email, pass);
  const answer = await signIn;
  if (answer === undefined || answer === null) return null;
  if (answer.success !== true) {
    showRefusal(await signIn.reply);
    return null;
  }
  return { answer, signIn: await signIn.reply };
}

/** Turns a successful sign-in or registration into a session and opens the home screen. */
export class AuthenticationController {
  /** `steps`: the signing-in screen's; once it has closed, the session starts but nobody moves. */
  async login(email: string, pass: string, steps?: FlightSteps): Promise<void> {
    const before = sessionNow();
    try {
      const signIn = new RemoteServices().login(email, pass);
      const res = await signIn;
      debugPrint('res:', res);
      if (res === undefined || res === null) return;
      if (typeof res.success !== 'boolean')
        throw new Error('The sign-in answer has no success value');
      if (!res.success) {
        showRefusal(await signIn.reply);
        return;
      }
      requireNewCredential(await signIn.reply);
      await storeUserDetails(signInData(res));
      toHome(steps);
    } catch (error) {
      debugPrint(error);
      await signInFailed(before);
    }
  }

  async register(
    name: string,
    email: string,
    pass: string,
    userType: string,
    steps?: FlightSteps,
  ): Promise<void> {
    const before = sessionNow();
    try {
      const signedIn = await registerAndSignIn(name, email, pass, userType);
      if (signedIn === null) return;
      requireNewCredential(signedIn.signIn);
      const data = signInData(signedIn.answer);
      debugPrint('userType', String(data.user_type));
      await storeUserDetails(data);
      toHome(steps);
    } catch (error) {
      debugPrint(error);
      await signInFailed(before);
    }
  }
}
