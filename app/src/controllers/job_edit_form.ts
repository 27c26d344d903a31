// The edit form's load: the job forms' lists, then the job to edit, the newest call winning.
import { runInAction } from 'mobx';
import type { Reply } from '../connection/reply';
import type { SingleJobData } from '../connection/types';
import type { LatestLoads } from '../kit/latest_loads';
import { fillJobForm, JobDescriptionEditorState, type JobFormFields } from './job_form';
import { failedLoad, loadFailed, readReply, replyOf, type LoadOutcome } from './list_loader';

/** What the edit form's load sets: the form's fields and the state of its loading. */
export interface EditForm extends JobFormFields {
  isGettingDropdown: boolean;
  isGettingEditJobView: boolean;
  jobDataFound: boolean;
  editJobFailed: boolean;
  jobEditData: SingleJobData | null;
}

export class EditFormLoads {
  constructor(
    private readonly form: EditForm,
    private readonly loads: LatestLoads,
  ) {}

  /** The form's lists, then the job to edit (`jobToEdit`, or none), the newest call winning. */
  async load(lists: () => Promise<boolean>, jobToEdit: () => string | null): Promise<void> {
    const { form } = this;
    await this.loads.run<void, void>('editForm', {
      begin: () => {
        form.isGettingDropdown = true;
      },
      fetch: async (current) => {
        const complete = await lists();
        // A form opened since then loads its own job: this one must not overtake it.
        const jobId = current() ? jobToEdit() : null;
        if (jobId === null) return;
        // Without the lists the job could not be edited anyway; the failure is already shown.
        if (complete) await this.getEditJob(jobId);
        else runInAction(() => this.markMissing());
      },
      land: () => undefined,
      failure: (error) => void failedLoad('getJobDropdown', error),
      end: () => (form.isGettingDropdown = false),
    });
  }

  /** Loads the job `jobId` into the form (see `JobController.getEditJob`). */
  async getEditJob(jobId: string): Promise<void> {
    const { form } = this;
    await this.loads.run<Reply, LoadOutcome>('editJob', {
      begin: () => {
        form.jobDescriptionEditor = new JobDescriptionEditorState();
        form.jobEditData = null;
        form.jobDataFound = true;
        form.editJobFailed = false;
        form.isGettingEditJobView = true;
      },
      fetch: () => replyOf('getEditJob', (remote) => remote.getEditJob(jobId)),
      land: (reply) => {
        const read = readReply(reply);
        if (read.outcome !== 'answered') return read.outcome;
        const data = read.answer.data;
        if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'noItems';
        // Throws, changing nothing, on an unreadable deadline.
        fillJobForm(form, data);
        form.jobEditData = data;
        return 'items';
      },
      failure: (error) => failedLoad('getEditJob', error),
      end: (outcome) => {
        if (outcome !== 'items') form.jobDataFound = false;
        if (loadFailed(outcome)) form.editJobFailed = true;
        form.isGettingEditJobView = false;
      },
    });
  }

  /** The form without its job: the load was not made (its lists failed). */
  private markMissing(): void {
    const { form } = this;
    this.loads.overtake('editJob');
    form.jobEditData = null;
    form.jobDataFound = false;
    form.editJobFailed = true;
    form.isGettingEditJobView = false;
  }
}
