/*
 * Renders the candidate list screen against a local scripted server and checks what it requests
 * and shows. The server gives one fixed qualification to the qualifications path and answers
 * anything else with whatever `people` holds at that moment, so a test must set `people` before
 * the request it is meant for. The shared base address points at this server during the tests and
 * is put back at the end.
 */
import { configure, screen, waitFor } from '@testing-library/react-native';
import { RemoteServices } from '../connection/remote_services';
import { HomeController } from '../controllers/home_controller';
import { JobController } from '../controllers/job_controller';
import { Registry } from '../kit/registry';
import { snackbars } from '../kit/snackbar';
import { renderScreen, preloadScreens } from '../../test/render';

import { API_PATH, startScriptedServer, type ScriptedServer } from '../../test/site';

// The screen loads on demand; its code is fetched once, before the first render.
beforeAll(() => preloadScreens(['AllCandidateList']), 120_000);

/**
 * Written out rather than imported from the screen, so a change of the wording there fails the
 * last test.
 */
const NO_PROFESSIONAL_FOUND = 'No professional found!';

// The suites share the machine with many others: answers may take a while.
configure({ asyncUtilTimeout: 5000 });
const originalBase = RemoteServices.baseURL;
let server: ScriptedServer;
let people: object[] = [];

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    if (request.path.endsWith('/job_qualifications')) {
      return {
        status: 200,
        body: {
          success: true,
          message: 'ok',
          data: { qualifications: [{ qualifications_id: 7 }] },
        },
      };
    }
    return { status: 200, body: { success: true, message: 'ok', data: { jobs: people } } };
  });
});
beforeEach(() => {
  RemoteServices.baseURL = server.apiRoot;
  // Emptied so that a check of the requests sees those of its own test alone.
  server.requests.length = 0;
});
afterEach(() => snackbars.reset());
afterAll(async () => {
  RemoteServices.baseURL = originalBase;
  await server.close();
});

const props = { qualificationTitle: 'Optometrist', qualificationItemId: '7' };

describe('AllCandidateList', () => {
  it('lists the per-diem professionals of the qualification in any location, titled with it', async () => {
    people = [
      { cand_id: 1, cand_name: 'Ada Lens', cand_image: '', cand_profession: 'Optometrist' },
      { cand_id: 2, cand_name: 'Ben Iris', cand_image: '', cand_profession: 'Optometrist' },
    ];
    renderScreen('AllCandidateList', { props });

    expect(screen.getByRole('header', { name: 'Optometrist' })).toBeTruthy();
    // Checked without waiting, while the answer is still on its way.
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(await screen.findByText('Ben Iris')).toBeTruthy();
    expect(screen.getAllByTestId('candidate-row')).toHaveLength(2);
    // Sorted because the screen starts both requests together and they may arrive in either order.
    expect(server.requests.map((r) => r.url.replace(API_PATH, '')).sort()).toEqual([
      '/candidate/all_candidate_list?qualification=7&location=&type=134',
      '/job_qualifications',
    ]);
    // The qualifications answer may come in after the rows are shown, so it needs its own wait.
    await waitFor(() => expect(Registry.find(JobController)?.jobQualificationList).toHaveLength(1));
    // No signed-in store is passed here; the last test passes one and expects the button's place.
    expect(screen.queryByTestId('new-message-place')).toBeNull();
  });

  it("never shows another qualification's rows, left in the shared controller, under its title", async () => {
    // Fills a controller with the rows of qualification 3 and registers it before the render;
    // keepRegistry lets the screen find this one.
    Registry.reset();
    const home = new HomeController();
    Registry.put(HomeController, home);
    people = [{ cand_id: 1, cand_name: 'Ada Lens', cand_image: '', cand_profession: 'Optician' }];
    await home.getAllCandidates('3');
    expect(home.qualificationCandidateList).toHaveLength(1);
    people = [{ cand_id: 2, cand_name: 'Ben Iris', cand_image: '', cand_profession: '' }];

    renderScreen('AllCandidateList', { props, keepRegistry: true });
    // Asked straight after the render, when rows left from qualification 3 would show if the
    // screen trusted the shared list.
    expect(screen.queryByText('Ada Lens')).toBeNull();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(await screen.findByText('Ben Iris')).toBeTruthy();
    // Asked again after the load: the new rows must replace the old ones, not join them.
    expect(screen.queryByText('Ada Lens')).toBeNull();
  });

  it('says "No professional found!" when the qualification has nobody, and keeps the button place for a signed-in user', async () => {
    people = [];
    renderScreen('AllCandidateList', {
      props,
      store: { loggedin: 'yes', id: 5, user_type: 'business' },
    });

    expect(await screen.findByText(NO_PROFESSIONAL_FOUND)).toBeTruthy();
    expect(screen.getByTestId('new-message-place')).toBeTruthy();
  });
});
