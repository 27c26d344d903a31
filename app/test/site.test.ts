/*
 * Runs a real local HTTP server for each test and calls it with fetch, so script failures and held
 * answers are observed from the client's side. A script's throw travels two ways: to the client as
 * a 500, and into `handlerErrors`, which `assertNoHandlerErrors` and `close` empty and rethrow.
 */
import { heldAnswer, startScriptedServer, type ScriptedServer } from './site';

// The scripted server is what the client tests stand on: a fault in its script must fail the
// test that wrote it, and a held answer must wait for the test.
describe('the scripted server', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    server = await startScriptedServer();
  });

  afterEach(async () => {
    // Emptied in place before closing, because `close` rejects with whatever the array still
    // holds.
    server.handlerErrors.length = 0;
    await server.close();
  });

  const get = (path: string) => fetch(`${server.apiRoot}${path}`);

  it('answers a failing script with a 500 and keeps the failure for the test', async () => {
    server.script((request) => {
      // Fails on purpose: the path seen is the API root's path plus `/x`.
      expect(request.path).toBe('/somewhere/else');
      return { status: 200, body: 'never' };
    });

    const answer = await get('/x');

    expect(answer.status).toBe(500);
    expect(await answer.text()).toMatch(/^The scripted handler failed: /);
    expect(() => server.assertNoHandlerErrors()).toThrow(/somewhere\/else/);
    // Asserted once, the failure is gone.
    expect(() => server.assertNoHandlerErrors()).not.toThrow();
  });

  it('throws every failure at once when the script failed more than once', async () => {
    server.script(() => {
      throw new Error('broken script');
    });
    await get('/a');
    await get('/b');
    // Two failures come as one AggregateError carrying the count; a single one is rethrown as
    // itself.
    expect(() => server.assertNoHandlerErrors()).toThrow('The scripted handler failed 2 times');
  });

  it('fails the closing of a server whose script failed unnoticed', async () => {
    // A separate server, since `afterEach` would discard the failure of the shared one.
    const other = await startScriptedServer(async () => {
      throw new Error('rejected answer');
    });
    await fetch(`${other.apiRoot}/x`);
    await expect(other.close()).rejects.toThrow('rejected answer');
  });

  it('holds an answer until the test releases it, answering other requests meanwhile', async () => {
    const held = heldAnswer();
    server.script((request) =>
      request.path.endsWith('/slow') ? held.answer : { status: 200, body: 'fast' },
    );

    const slow = get('/slow').then((r) => r.text());
    // Makes sure the slow request is already held before the fast one is sent.
    await server.waitForRequests(1);
    const fast = await (await get('/fast')).text();
    const order: string[] = [fast];
    held.release({ status: 200, body: 'slow' });
    order.push(await slow);

    expect(order).toEqual(['fast', 'slow']);
  });
});
