// What the screen suites share around the scripted server and the reference site.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RemoteServices } from '../src/connection/remote_services';
import type { StoreValues } from '../src/platform/store';
import {
  API_PATH,
  siteApiRoot,
  type DemoSession,
  type ScriptedAnswer,
  type SeenRequest,
} from './site';

/** A success in the site's envelope. */
export function ok(data?: unknown): ScriptedAnswer {
  return { status: 200, body: { success: true, message: 'ok', data } };
}

/** A refusal in the site's envelope. */
export function refused(message: string): ScriptedAnswer {
  return { status: 200, body: { success: false, message } };
}

/** A request's path below the API root. */
export function pathOf(request: SeenRequest): string {
  return request.path.replace(API_PATH, '');
}

/** Signed-in stores for screens that talk to a scripted server, which takes any cookie. */
export const scriptedBusiness = {
  loggedin: 'yes',
  id: 5,
  user_type: 'business',
  cookie: 'c=1',
} as const;
export const scriptedProfessional = {
  loggedin: 'yes',
  id: 21,
  user_type: 'candidate',
  cookie: 'c=1',
} as const;

/** A professional (user 30) signed in with a logged-in cookie of the site's form. */
export const scriptedChatUser = {
  cookie: 'wordpress_logged_in_h=avery%7C1999999999%7Ctk%7Cmc',
  loggedin: 'yes',
  id: 30,
  user_type: 'candidate',
  display_name: 'Avery Bennett',
} as const;

/** The store of a demo user signed in to the reference site. */
export function signedInStore(
  session: DemoSession,
  kind: 'business' | 'candidate',
): Partial<StoreValues> {
  return { loggedin: 'yes', id: session.id, user_type: kind, cookie: session.cookie };
}

/**
 * RemoteServices talks to the reference site in every test of the calling suite or describe
 * block; the API root it had is put back at the end.
 */
export function referenceSiteForSuite(): void {
  const originalBase = RemoteServices.baseURL;
  beforeEach(() => {
    RemoteServices.baseURL = siteApiRoot();
  });
  afterAll(() => {
    RemoteServices.baseURL = originalBase;
  });
}

type Row = ReturnType<typeof screen.getAllByTestId>[number];

/** The rows with `testID`, each read by `read`, once the screen shows some: the site may be slow. */
export async function rowsWhenShown(testID: string, read: (row: Row) => string): Promise<string[]> {
  await waitFor(() => expect(screen.getAllByTestId(testID).length).toBeGreaterThan(0), {
    timeout: 10000,
  });
  return screen.getAllByTestId(testID).map(read);
}

/** The chat view draws nothing until its wrapper has been laid out: lays it out, waits for the input. */
export async function chatShown(): Promise<void> {
  const wrapper = await screen.findByTestId('GC_WRAPPER');
  fireEvent(wrapper, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await screen.findByPlaceholderText('type message...');
}
