// Saving a profile with a new picture the way a phone does: the picker's file read through
// expo-file-system, the form built with React Native's FormData as Expo patches it, encoded and
// sent by Expo's fetch (test/phone_fetch.ts plays only its native sending half, over Node's HTTP).
import { File, Paths } from 'expo-file-system';
import sharp from 'sharp';
import { resetFakeStore, store } from '../../../test/fakes/store';
import { onPhoneNetworking } from '../../../test/phone_fetch';
import {
  freshAccount,
  siteApiRoot,
  siteRequest,
  startScriptedServer,
  type ScriptedServer,
} from '../../../test/site';
import { RemoteServices } from '../../connection/remote_services';
import type { PickedImage } from '../picker';
import { http } from './index';

// Jest lifts this call above the imports, so `RemoteServices` is loaded with the fake connectivity
// already in place.
jest.mock('../connectivity', () => jest.requireActual('../../../test/fakes/connectivity'));

// Six pixels of six colours: a picture whose every pixel can be checked after the trip.
const WIDTH = 3;
const HEIGHT = 2;
/**
 * Three bytes a pixel, row by row: 3 × 2 × 3 = 18 values. The size and channel count given to
 * sharp must agree with this length.
 */
const PIXELS = Buffer.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 0, 0, 255, 255, 12, 34, 56]);

let picture: Buffer;
let picked: PickedImage;

/** The picture as the picker leaves it: a file in the app's cache. */
function pickedFile(name: string, bytes: Uint8Array): PickedImage {
  // The same name is written again before each test, so a file left by the previous one is removed
  // before `create`.
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return { uri: file.uri, fileName: name, mimeType: 'image/png' };
}

/**
 * Decodes to three bytes a pixel, so the result compares directly with PIXELS even if the stored
 * PNG was encoded anew or gained an alpha channel.
 */
async function pixelsOf(bytes: Buffer) {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * Both are static fields shared by every `RemoteServices` instance. They are read before a test
 * changes them, so that `afterAll` can put them back.
 */
const originalBase = RemoteServices.baseURL;
const originalClient = RemoteServices.client;

beforeAll(async () => {
  picture = await sharp(PIXELS, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer();
});

beforeEach(() => {
  resetFakeStore();
  RemoteServices.client = http;
  picked = pickedFile('IMG_0042.png', picture);
});

afterAll(() => {
  RemoteServices.baseURL = originalBase;
  RemoteServices.client = originalClient;
});

/**
 * `imageChange` follows from the picture, so the two cannot contradict each other in a test.
 */
const company = (picture: PickedImage | null) => ({
  companyName: 'Lens & Frame',
  companyAddress: '4 Harbour Rd',
  picture,
  aboutCompany: '<p>Frames fitted while you wait</p>',
  imageChange: picture !== null,
});

describe('the form a phone sends', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  // Jest runs the outer `beforeEach` first, so the store is emptied before this cookie is written.
  // In the opposite order the request would carry no session.
  beforeEach(async () => {
    server.requests.length = 0;
    server.script(() => ({ status: 200, body: { success: true, message: 'ok', data: {} } }));
    RemoteServices.baseURL = server.apiRoot;
    await store.write('cookie', 'wordpress_logged_in_h=kim%7C1999999999%7Ctk%7Cmc');
  });

  it("carries the fields in order and the picture's own bytes, encoded by Expo's fetch", async () => {
    await onPhoneNetworking(() =>
      new RemoteServices().updateCandidateProfile({
        fullName: 'Kim Park',
        profession: 'Optician',
        qualificationId: '3',
        address: '9 Bay St',
        locationIds: '12,15',
        experience: 'Eight years',
        examLengths: '30 min',
        days: 'Monday',
        typeId: '134',
        salaryRangeId: '2',
        npiNumber: '1234567890',
        picture: picked,
        educationList: [],
        experienceList: [],
        certificateList: [],
        imageChange: true,
      }),
    );
    const [seen] = server.requests;
    // Expo's encoder names its boundary so; React Native's native encoder would not.
    expect(seen.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=----ExpoFetchFormBoundary/,
    );
    expect(seen.headers.cookie).toBe('wordpress_logged_in_h=kim%7C1999999999%7Ctk%7Cmc');
    // Names on the wire differ from those of the call, which has no `country` or `about_me`. The
    // last three fields are sent even though all three lists are empty.
    expect(seen.form?.map((field) => field.name)).toEqual([
      'full_name',
      'profession',
      'qualification',
      'address',
      'country',
      'about_me',
      'PreferredExamLength',
      'DaysAvailable',
      'type',
      'salaryRange',
      'npiNumber',
      'profile_image',
      'education_details',
      'experience_details',
      'certification_details',
    ]);
    // Index 11 is the twelfth name above. The part carries the general binary type, not the
    // `image/png` that the picker reported.
    expect(seen.form?.[11]).toEqual({
      name: 'profile_image',
      file: {
        filename: 'IMG_0042.png',
        contentType: 'application/octet-stream',
        size: picture.length,
      },
    });
    // An equal size would not reveal changed bytes; finding the whole PNG in the raw body shows
    // that it travelled as one unaltered run.
    expect(seen.body.includes(picture)).toBe(true);
  });

  it('sends nothing when the picked file is gone, and the save fails', async () => {
    // `appendNativeFile` reads the file while the form is being built, before fetch is called. The
    // failed read therefore rejects the save, and the server's log stays empty.
    new File(picked.uri).delete();
    await expect(
      onPhoneNetworking(() => new RemoteServices().updateBusinessProfile(company(picked))),
    ).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });
});

describe('a picture saved from a phone at the reference site', () => {
  it('is stored as the same picture, pixel for pixel, and becomes the company picture', async () => {
    // A new account has had no picture saved by an earlier test, so the one found at the end comes
    // from this save.
    const employer = await freshAccount('Employer');
    await store.write('cookie', employer.cookie);
    await store.write('id', Number(employer.id));
    await store.write('loggedin', 'yes');
    RemoteServices.baseURL = siteApiRoot();

    const answer = await onPhoneNetworking(() =>
      new RemoteServices().updateBusinessProfile(company(picked)),
    );
    expect(answer).toMatchObject({ success: true, data: { company_name: 'Lens & Frame' } });
    const address = answer?.data?.company_image ?? '';
    expect(address).toMatch(/\/wp-content\/uploads\/.+\.png$/);

    // Read back from the address in the answer, outside the phone networking, so this checks what
    // the site serves and not what was sent.
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(await pixelsOf(stored)).toEqual({ width: WIDTH, height: HEIGHT, data: PIXELS });

    // Asks the site again by employer id: the answer to the save alone would not show that the
    // picture stays with the account.
    const page = await siteRequest('GET', `/employer/dashboad?employerId=${employer.id}`);
    expect(page.json).toMatchObject({ data: { jobs: { company_image: address } } });
  });
});
