// Coming back from the background, and a real-time socket that connects again after a drop: the
// events of the gap are never replayed, so what is on screen loads again, quietly, from the site.
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { unreadMarks } from '../src/connection/unread_marks';
import { watchUnreadWhileAway } from '../src/controllers/fab_controller';
import { fakeAppState } from './fakes/app_state';
import { fakeRealtime } from './fakes/realtime';
import { store } from './fakes/store';
import { preloadScreens, renderScreen } from './render';
import { chatShown, referenceSiteForSuite, signedInStore } from './screen_suite';
import { freshAccount, siteRequest, type DemoSession } from './site';
// The chat view comes in its own chunk; its code is loaded with the suite.
import '../src/widgets/chat_view';

beforeAll(() => preloadScreens(['ChatScreenPusher', 'MyChats', 'AppliedJobList']), 120_000);

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 10_000 });

referenceSiteForSuite();

let employer: DemoSession;
let professional: DemoSession;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  employer = await freshAccount('Employer');
  professional = await freshAccount('Professional');
}, 60_000);

beforeEach(() => unreadMarks.reset());

let counter = 0;
function unique(what: string): string {
  counter += 1;
  return `${what} ${Date.now()}-${counter}`;
}

/** The employer writes to the professional from another device; gives the message's site id. */
async function employerWrites(message: string): Promise<number> {
  const answer = await siteRequest('POST', '/job_send_message', {
    body: { receiver_id: Number(professional.id), message },
    cookie: employer.cookie,
  });
  expect(answer.status).toBe(200);
  return Number((answer.json.data as { id: number }).id);
}

const away = {
  'the app goes to the background and comes back': {
    leave: () => fakeAppState.set('background'),
    back: () => fakeAppState.set('active'),
  },
  'the socket drops and connects again': {
    leave: () => fakeRealtime.drop(),
    back: () => fakeRealtime.restore(),
  },
};

describe.each(Object.entries(away))('%s', (_case, { leave, back }) => {
  it('the open chat shows a message written meanwhile, once, and keeps the others in place', async () => {
    const before = unique('Before leaving');
    await employerWrites(before);
    renderScreen('ChatScreenPusher', {
      props: { name: 'The employer', avatar: '', userId: Number(employer.id) },
      store: signedInStore(professional, 'candidate'),
    });
    await chatShown();
    await screen.findByText(before);

    act(() => leave());
    const meanwhile = unique('Written meanwhile');
    const id = await employerWrites(meanwhile);
    expect(screen.queryByText(meanwhile)).toBeNull();

    act(() => back());
    // The history loads again without the loading rows: what was shown stays meanwhile.
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(screen.getByText(before)).toBeTruthy();
    expect(await screen.findByText(meanwhile)).toBeTruthy();

    // The same message late on the pair's channel, as a resent event would bring it.
    act(() =>
      fakeRealtime.emit(
        `chat_${employer.id}_${professional.id}`,
        'message-received',
        JSON.stringify({ id, message: meanwhile }),
      ),
    );
    expect(screen.getAllByText(meanwhile)).toHaveLength(1);
    expect(screen.getAllByText(before)).toHaveLength(1);
  });

  it('"My Chats" shows the new last message, and marks the conversation as the button would', async () => {
    await employerWrites(unique('An older message'));
    renderScreen('MyChats', { store: signedInStore(professional, 'candidate') });
    // The start of the app: the device notes the conversations as they are.
    watchUnreadWhileAway();
    await waitFor(() => expect(unreadMarks.seenMessages()).not.toBeNull());
    await screen.findAllByTestId('chat-row');

    act(() => leave());
    const meanwhile = unique('The latest');
    await employerWrites(meanwhile);
    act(() => back());
    expect(screen.queryByTestId('shimmer')).toBeNull();

    expect(await screen.findByText(meanwhile)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('chat-row-badge')).not.toBeNull());
    // The same marks a real-time message leaves: the button's badge and the unread sender.
    expect(store.read('showBadge')).toBe('yes');
    expect(JSON.parse(store.read('messageUserIds') ?? '[]')).toEqual([Number(employer.id)]);
  });
});

describe('a list on screen', () => {
  it('reloads in place: its rows stay until the answer brings the new one', async () => {
    const found = await siteRequest('POST', '/all_jobs', {
      body: { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
      cookie: professional.cookie,
    });
    const jobs = (found.json.data as { jobs: { job_id: number; job_category: string }[] }).jobs;
    const apply = (jobId: number) =>
      siteRequest('POST', '/user/user_canidate_sending_resume', {
        body: { job_id: String(jobId) },
        cookie: professional.cookie,
      });
    const shown = () => screen.getAllByTestId('job-row').length;

    await apply(jobs[0].job_id);
    renderScreen('AppliedJobList', { store: signedInStore(professional, 'candidate') });
    await waitFor(() => expect(shown()).toBeGreaterThan(0));
    const rows = shown();

    act(() => fakeAppState.set('background'));
    await apply(jobs[1].job_id);
    act(() => fakeAppState.set('active'));
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(shown()).toBe(rows);
    await waitFor(() => expect(shown()).toBe(rows + 1));
  });
});
