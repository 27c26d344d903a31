// The profile pages' records: each user's professional profile or company, loaded on the
// latest-wins loads, so that each page reads its own user's whatever loads after it.
import { makeAutoObservable, observable } from 'mobx';
import { asText, memberOf } from '../connection/answers';
import type { RemoteServices } from '../connection/remote_services';
import { answerOf, type Reply, type Request } from '../connection/reply';
import type { LatestLoads } from '../kit/latest_loads';
import { store } from '../platform/store';
import { loadHtmlEngine } from '../utils/html_loader';
import { failedLoad, loadFailed, readReply, replyOf, type LoadOutcome } from './list_loader';

/** One user's record as a page shows it: loading until its answer has been read. */
export interface RecordView<T> {
  loading: boolean;
  record: T | null;
  /** The load got no answer: the page says so and loads again, never "not found". */
  failed: boolean;
}

interface LoadState<T> extends RecordView<T> {
  /** Whether the newest answer also fills the editor's inputs. */
  fill: boolean;
}

const NOT_LOADED: RecordView<never> = { loading: true, record: null, failed: false };

/** The signed-in user's id as text; null for a guest. */
export function ownId(): string | null {
  const id = store.read('id');
  return id === undefined ? null : asText(id);
}

/** How one kind of record is asked for, read, kept and shown in the editor. */
export interface RecordKind<T> {
  name: 'getCandidateProfile' | 'getBusinessProfile';
  send: (remote: RemoteServices, userId: string) => Request<unknown>;
  /** The member of the answer's data that holds the record. */
  member: string;
  /** The record's picture and name, which the store takes from the signed-in user's own. */
  own: { picture: keyof T; name: keyof T };
  fillInputs: (record: T) => void;
}

/** The records of one kind, by user; the most recently asked for is the editor's. */
export class ProfileRecords<T extends object> {
  private readonly states = observable.map<string, LoadState<T>>();
  /** The user most recently asked for. */
  lastId: string | null = null;

  constructor(
    private readonly loads: LatestLoads,
    private readonly kind: RecordKind<T>,
  ) {
    makeAutoObservable<this, 'states' | 'loads' | 'kind'>(this, {
      states: false,
      loads: false,
      kind: false,
    });
  }

  of(userId: string): RecordView<T> {
    const state = this.states.get(userId) ?? NOT_LOADED;
    return { loading: state.loading, record: state.record, failed: state.failed };
  }

  /** Whether the user most recently asked for is still loading. */
  get loading(): boolean {
    return this.lastId === null || this.of(this.lastId).loading;
  }

  get loaded(): T | null {
    return this.lastId === null ? null : this.of(this.lastId).record;
  }

  /** The record of `userId` was not asked for, as what it needs failed to load. */
  notLoaded(userId: string): void {
    this.lastId = userId;
    this.loads.overtake(this.key(userId));
    this.states.set(userId, { loading: false, record: null, failed: true, fill: false });
  }

  /** Loads the record of `userId`; with `fill`, the editor's inputs are filled from it. */
  load(userId: string, fill: boolean): Promise<void> {
    this.lastId = userId;
    const { kind, states } = this;
    const recordIn = (reply: Reply): T | null => {
      const answer = answerOf(reply) as { success?: unknown; data?: unknown } | null | undefined;
      const record = answer?.success === true ? memberOf(answer.data, kind.member) : undefined;
      return record === undefined || record === null ? null : (record as T);
    };
    return this.loads
      .run<Reply, LoadOutcome>(this.key(userId), {
        begin: () => {
          // An editor that asked for its inputs keeps that wish when a page's load overtakes it.
          const filling = fill || (states.get(userId)?.fill ?? false);
          states.set(userId, { loading: true, record: null, failed: false, fill: filling });
        },
        fetch: async (current) => {
          const reply = await replyOf(kind.name, (remote) => kind.send(remote, userId));
          const record = current() ? recordIn(reply) : null;
          if (record !== null) {
            if (userId === ownId()) {
              await store.write('profile_image', asText(record[kind.own.picture]));
              await store.write('display_name', asText(record[kind.own.name]));
            }
            // Pages and editors show the record's HTML texts as plain text from the moment it is kept.
            await loadHtmlEngine();
          }
          return reply;
        },
        land: (reply) => {
          const read = readReply(reply);
          const record = read.outcome === 'answered' ? recordIn(reply) : null;
          if (record !== null && states.get(userId)?.fill) kind.fillInputs(record);
          states.set(userId, { loading: false, record, failed: false, fill: false });
          if (read.outcome !== 'answered') return read.outcome;
          return record ? 'items' : 'noItems';
        },
        failure: (error) => failedLoad(kind.name, error),
        end: (outcome) => {
          if (loadFailed(outcome))
            states.set(userId, { loading: false, record: null, failed: true, fill: false });
        },
      })
      .then(() => undefined);
  }

  private key(userId: string): string {
    return `${this.kind.name}:${userId}`;
  }
}
