// The account requests: sign-in, registration, password reset and the site's sign-out.
import { store } from '../platform/store';
import { captureCookie } from './cookie';
import { answerOf, type Reply } from './reply';
import type { Call } from './request';
import type { ApiAnswer, SignInData } from './types';

const LOGGING_OUT = 'logging out...';

/** The site's sign-out of a session this device has already ended, while it travels. */
let siteSignOut: Promise<unknown> | null = null;

/** Notes the site's sign-out under way: a sign-in started meanwhile waits for it. */
export function noteSiteSignOut(ending: Promise<unknown>): void {
  const noted = ending.finally(() => {
    if (siteSignOut === noted) siteSignOut = null;
  });
  siteSignOut = noted;
}

/**
 * Whether a sign-in's reply carried a new credential: a 200 success, whose cookie the request
 * stored before it completed. A success in any other answer (a 400 that says success) carries none.
 */
export function credentialTaken(reply: Reply): boolean {
  return (
    reply.kind === 'answer' &&
    reply.status === 200 &&
    (answerOf(reply) as ApiAnswer | null)?.success === true
  );
}

export const accountRequests = {
  login(email: string, pass: string): Call<ApiAnswer<SignInData>> {
    const ending = siteSignOut;
    return {
      name: 'login',
      method: 'POST',
      path: '/login',
      headers: 'asLeft',
      json: { email, pass },
      dialog: true,
      printAddress: false,
      statusLine: 'bare',
      // The sign-out of the session before reaches the site first: its answer ends a session, and
      // on the web the relay would take that for the new one.
      prepare: ending ? () => ending : undefined,
      accept: async (answer, response) => {
        if ((answer as ApiAnswer | null)?.success !== true) return;
        await store.write('cookie', captureCookie(response.setCookie));
      },
    };
  },

  register(name: string, email: string, pass: string, userType: string): Call<ApiAnswer> {
    return {
      name: 'register',
      method: 'POST',
      path: '/register',
      headers: 'asLeft',
      json: { name, email, pass, type: userType === 'Professional' ? '0' : '1' },
      dialog: true,
      printAddress: false,
      statusLine: 'bare',
    };
  },

  resetPassword(email: string): Call<ApiAnswer> {
    return {
      name: 'resetPassword',
      method: 'POST',
      path: '/reset-password',
      headers: 'json',
      json: { email },
      dialog: true,
    };
  },

  doLogout(): Call<ApiAnswer> {
    return {
      name: 'doLogout',
      method: 'POST',
      path: '/after_logout_unset_token',
      headers: 'session',
      dialog: LOGGING_OUT,
    };
  },
};
