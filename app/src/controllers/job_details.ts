import { makeAutoObservable, observable } from 'mobx';
import type { Reply } from '../connection/reply';
import type { JobRecord } from '../connection/types';
import { LatestLoads, type Ended } from '../kit/latest_loads';
import { failedLoad, loadFailed, readReply, replyOf, type LoadOutcome } from './list_loader';

/** The details of one job as one details screen shows them. */
export class JobDetails {
  isGettingJobView = true;
  jobData: JobRecord | null = null;
  private readonly loads = new LatestLoads<'job'>();

  constructor(readonly jobId: string) {
    makeAutoObservable<this, 'loads'>(this, {
      jobId: false,
      loads: false,
      jobData: observable.ref,
    });
  }

  /** The latest load got no answer and no job is shown: the screen says so, never "no job". */
  get failed(): boolean {
    return this.loads.failed('job') && this.jobData === null;
  }

  /**
   * Loads the job `jobId`: the details empty and the flag on until the answer is in; a load that
   * fails keeps the job shown before. Gives the job the answer held (null for none).
   */
  load(jobId: string): Promise<Ended<JobRecord | null>> {
    let found: JobRecord | null = null;
    return this.loads
      .run<Reply, LoadOutcome>('job', {
        begin: () => {
          const shown = this.jobData;
          this.isGettingJobView = true;
          this.jobData = null;
          return () => (this.jobData = shown);
        },
        fetch: () => replyOf('getJobView', (remote) => remote.getJobView(jobId)),
        land: (reply) => {
          const read = readReply(reply);
          if (read.outcome !== 'answered') return read.outcome;
          const data: unknown = read.answer.data;
          if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'noItems';
          found = data;
          this.jobData = found;
          return 'items';
        },
        failure: (error) => failedLoad('getJobView', error),
        failed: loadFailed,
        end: () => (this.isGettingJobView = false),
      })
      .then((outcome) => (outcome === 'superseded' ? outcome : found));
  }
}
