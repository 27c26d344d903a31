import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { childAccount, ensureBuilt, startChild, type ChildSite } from './child_site';
import { jobBody, tempDir } from './helpers';

// The built site killed with SIGKILL in the middle of a stream of writes: every write it
// answered with success must be there after a restart, and the file must be sound.

jest.setTimeout(90_000);

const WRITERS = 8;
// Answered writes to wait for before each kill; the other writers are mid-request then.
const KILL_AFTER = [150, 400, 250];

interface Written {
  kind: 'job' | 'message';
  id: number;
  text: string;
}

beforeAll(() => ensureBuilt());

describe('a site killed while it writes', () => {
  let site: ChildSite | undefined;
  afterAll(async () => {
    if (site && site.child.exitCode === null) {
      site.child.kill('SIGKILL');
      await site.exited;
    }
  });

  it('keeps every answered write and a sound database, kill after kill', async () => {
    const dataDir = tempDir();
    site = await startChild(dataDir);
    const stamp = Date.now();
    const biz = await childAccount(site, 'business', `crash.biz.${stamp}@example.test`);
    const pro = await childAccount(site, 'candidate', `crash.pro.${stamp}@example.test`);
    const answered: Written[] = [];
    let unanswered = 0;

    for (const [round, killAfter] of KILL_AFTER.entries()) {
      const running = site;
      const start = answered.length;
      let killed = false;
      let reached!: () => void;
      const enough = new Promise<void>((resolve) => (reached = resolve));

      const writer = async (w: number) => {
        for (let n = 0; !killed; n++) {
          const text = `crash-${round}-${w}-${n}`;
          const job = w % 2 === 0;
          try {
            const res = job
              ? await running.api('POST', '/employer/post_job', {
                  cookie: biz.cookie,
                  body: jobBody({ job_title: text }),
                })
              : await running.api('POST', '/job_send_message', {
                  cookie: pro.cookie,
                  body: { receiver_id: biz.id, message: text },
                });
            if (res.status !== 200 || res.json?.success !== true) {
              throw new Error(`write refused: ${res.status} ${res.text}`);
            }
            answered.push({
              kind: job ? 'job' : 'message',
              id: job ? res.json.data.job_id : res.json.data.id,
              text,
            });
            if (answered.length - start >= killAfter) reached();
          } catch (err) {
            // A request cut by the kill has no answer; anything else is a real failure.
            if (!killed) throw err;
            unanswered++;
            return;
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      await Promise.race([enough, ...writers]);
      killed = true;
      running.child.kill('SIGKILL');
      expect((await running.exited).signal).toBe('SIGKILL');
      await Promise.all(writers);

      // Straight from the file, as the next start will find it.
      const db = new Database(path.join(dataDir, DB_FILE));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        const jobTitle = db.prepare('SELECT title FROM jobs WHERE id = ?').pluck();
        const messageBody = db.prepare('SELECT body FROM messages WHERE id = ?').pluck();
        const lost = answered.filter(
          (w) => (w.kind === 'job' ? jobTitle : messageBody).get(w.id) !== w.text,
        );
        expect(lost).toEqual([]);
        // A job is written with its places in one transaction: none is left without them.
        expect(
          db
            .prepare(
              'SELECT count(*) FROM jobs j WHERE NOT EXISTS (SELECT 1 FROM job_locations l WHERE l.job_id = j.id)',
            )
            .pluck()
            .get(),
        ).toBe(0);
      } finally {
        db.close();
      }

      site = await startChild(dataDir);
      // The sessions and the cookie secret outlive the crash too.
      const jobs = answered.filter((w) => w.kind === 'job');
      for (const w of jobs.slice(-20)) {
        const view = await site.api('POST', '/job/view', { body: { job_id: String(w.id) } });
        expect(view.json.data.job_title).toBe(w.text);
      }
      const list = await site.api('POST', '/job_get_user_message', {
        cookie: biz.cookie,
        body: { receiver_id: pro.id },
      });
      expect(list.status).toBe(200);
      const bodies = new Set(
        list.json.data.message_list.map((m: { message: string }) => m.message),
      );
      expect(answered.filter((w) => w.kind === 'message' && !bodies.has(w.text))).toEqual([]);
    }

    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    const mode = String(db.pragma('journal_mode', { simple: true }));
    db.close();
    console.log(
      `crash test: ${KILL_AFTER.length} kills, ${answered.length} answered writes all found ` +
        `after restart, ${unanswered} cut off unanswered, integrity_check ok, journal ${mode}`,
    );
  });
});
