/*
 * Loads the signed-in professional's applications from the job controller and hands them, with
 * their loading and failure state, to the list layout that the posted-jobs screen uses too. Being
 * an observer, it redraws as the controller's state changes.
 */
import { observer } from 'mobx-react-lite';
import { JobController } from '../controllers/job_controller';
import { useCatchUp } from '../kit/catch_up';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { OwnJobList } from '../widgets/job_screen_parts';
import { JobListWidget } from '../widgets/job_list_widget';
import { APPLIED_JOBS_TITLE, NO_APPLIED_JOBS } from '../utils/job_texts';

/** The jobs the signed-in professional has applied to. */
export const AppliedJobList = observer(function AppliedJobList() {
  const jobs = useController(JobController);

  useScreenStart(() => void jobs.getAppliedJobs());
  // The quiet option is what sets this reload apart from the first load and the user's own
  // refresh.
  useCatchUp(() => void jobs.getAppliedJobs({ quiet: true }));

  return (
    <OwnJobList
      routeKey="jobsapplied"
      testID="applied-job-list"
      title={APPLIED_JOBS_TITLE}
      loading={jobs.isGettingAppliedJobs}
      failed={jobs.loadFailed('appliedJobs')}
      jobs={jobs.appliedJobs}
      emptyText={NO_APPLIED_JOBS}
      onRefresh={() => void jobs.getAppliedJobs()}
      renderRow={(job) => <JobListWidget job={job} />}
    />
  );
});
