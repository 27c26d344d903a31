// The reference vocabularies each form offers, and the order in which it loads them: one after
// another, a transport failure ending the chain.
import { makeObservable, observable, runInAction } from 'mobx';
import type { JobController } from './job_controller';
import { loadFailed, loadInOrder, type LoadOutcome } from './list_loader';
import type { ProfileController } from './profile_controller';

/** One list a form needs: how to empty it before it loads again, and its load. */
export interface FormList {
  clear?: () => void;
  load: () => Promise<LoadOutcome>;
}

/**
 * The lists a form offers, loaded in the order given. It keeps which of them did not load,
 * failed or never asked, so that the form can say so and load those again in place, keeping
 * what was typed.
 */
export class FormLists<K extends string> {
  /** The lists that did not load. */
  missing: K[] = [];
  /** The missing lists are loading again. */
  reloading = false;

  constructor(private readonly lists: Readonly<Record<K, FormList>>) {
    makeObservable<this, 'lists'>(this, {
      lists: false,
      missing: observable.ref,
      reloading: observable,
    });
  }

  /**
   * Loads every list (or the named ones) in order, each emptied first. Gives whether the chain ran
   * to its end (no transport failure cut it), as `loadInOrder` does.
   */
  async load(names: readonly K[] = Object.keys(this.lists) as K[]): Promise<boolean> {
    const missing = new Set(names);
    runInAction(() => {
      for (const name of names) this.lists[name].clear?.();
    });
    const complete = await loadInOrder(
      names.map((name) => async () => {
        const outcome = await this.lists[name].load();
        if (!loadFailed(outcome)) missing.delete(name);
        return outcome;
      }),
    );
    runInAction(() => (this.missing = names.filter((name) => missing.has(name))));
    return complete;
  }

  /** Loads again the lists that did not load; gives whether that chain ran to its end. */
  async reloadMissing(): Promise<boolean> {
    if (this.reloading || this.missing.length === 0) return true;
    runInAction(() => (this.reloading = true));
    try {
      return await this.load(this.missing);
    } finally {
      runInAction(() => (this.reloading = false));
    }
  }
}

/** The lists of the job forms (posting and editing), in the order they load. */
export function jobFormLists(jobs: JobController) {
  return new FormLists({
    jobQualificationList: jobs.formList('jobQualificationList'),
    jobTypeList: jobs.formList('jobTypeList'),
    salaryRangeList: jobs.formList('salaryRangeList'),
    jobExperienceList: jobs.formList('jobExperienceList'),
    jobLevelList: jobs.formList('jobLevelList'),
    // It empties itself once its answer is in.
    daysAvailableList: { load: () => jobs.getDaysAvailable() },
    locationList: jobs.formList('locationList'),
    categoryList: jobs.formList('categoryList'),
  });
}

/** The lists of the professional editor, in the order they load: four of the job forms', then its own two. */
export function candidateEditorLists(jobs: JobController, profiles: ProfileController) {
  return new FormLists({
    jobQualificationList: jobs.formList('jobQualificationList'),
    jobTypeList: jobs.formList('jobTypeList'),
    salaryRangeList: jobs.formList('salaryRangeList'),
    locationList: jobs.formList('locationList'),
    // These two empty themselves once their answers are in.
    dayOptions: { load: () => profiles.getDaysAvailable() },
    examLengthOptions: { load: () => profiles.getPreferredExamLength() },
  });
}
