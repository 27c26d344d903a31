/*
 * Shows one job in full and lets a professional apply to it. Each mounted JobView holds one
 * JobViewState, which the app bar's apply area and the page body both observe. On mount and on
 * every reload, an effect asks first whether the user has applied and then, after a short delay,
 * loads the job into that state's details. The apply button needs both results: a finished check
 * that found no application, and a job on the page. Tapping it sends the application, and any
 * outcome that counts as applied swaps the button for a badge.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { asText, reportFailure, showRefusal, successOf } from '../connection/answers';
import { appliedAfterAll, tookAfterAll } from '../connection/outcomes';
import { RemoteServices } from '../connection/remote_services';
import type { JobRecord } from '../connection/types';
import { HomeController } from '../controllers/home_controller';
import { JobController, JobDetails } from '../controllers/job_controller';
import { currentUserKind, isSignedIn, openLink, type UserKind } from '../controllers/session';
import { AppBar } from '../kit/app_bar';
import { CentredText } from '../kit/centred_text';
import { HtmlView } from '../kit/html_view';
import { LoadFailure, LoadFailureNotice } from '../kit/load_failure';
import { PullRefreshScroll } from '../kit/pull_refresh_list';
import { Icon } from '../kit/icons';
import { useTakesFocus } from '../kit/keyboard';
import { navigator, useBackHandler } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useLayoutSize } from '../kit/responsive';
import { RemoteImage } from '../kit/remote_image';
import { useEndSpace } from '../kit/safe_area';
import { SCREEN_START_DELAY_MS } from '../kit/screen_start';
import { showSnackbar } from '../kit/snackbar';
import { Text } from '../kit/text';
import { useSingleFlight } from '../kit/single_flight';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { partStyles } from '../widgets/job_screen_parts';
import { NewMessagePlace, newMessageBottomSpace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { colours, themedStyles } from '../theme';
import { delays } from '../kit/delays';
import { jobDetailLabels, jobViewTexts } from '../utils/job_texts';
import { orNotAvailable } from '../widgets/shown_text';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages pictures named by require()
const placeholderPicture = require('../../assets/images/dp.jpg') as number;

/** The details table: label, and the job record's member shown beside it. */
export const detailRows: readonly { label: string; member: keyof JobRecord }[] = (
  Object.keys(jobDetailLabels) as (keyof typeof jobDetailLabels)[]
).map((member) => ({ label: jobDetailLabels[member], member }));

/** The state of one job details screen: who looks, the apply button and badge, its own job. */
export class JobViewState {
  /**
   * Read once, when the state is built, and left out of the observables: a change of session does
   * not alter a screen that is already open.
   */
  readonly userType: UserKind | undefined = currentUserKind();
  hideApplyButton = false;
  isApplied = false;
  /**
   * Starts true so that the button cannot flash up before the first check has answered.
   */
  isCheckingStatus = true;
  /** The applied check got no answer: the screen offers to load again rather than never "Apply Now". */
  checkFailed = false;
  /** An application is on its way: further taps send nothing. */
  applying = false;
  /** The badge took the place of "Apply Now" on this screen. */
  appliedHere = false;
  /** This screen's job, kept apart from the job of any other details screen. */
  readonly details: JobDetails;

  constructor(readonly jobId: string) {
    this.details = new JobDetails(jobId);
    // autoBind keeps `this` when a method is passed around as a bare function. The three members
    // marked false are never reassigned, so they need no tracking here.
    makeAutoObservable(this, { jobId: false, details: false, userType: false }, { autoBind: true });
  }

  /** Asks the site whether the professional has applied; guests and businesses are never offered the button. */
  async checkButtonStatus(): Promise<void> {
    // A reload hides the button again until the new answer is in. isApplied is left alone here, so
    // a badge already shown stays while the check runs.
    this.isCheckingStatus = true;
    // For these users no request is made. isCheckingStatus stays true on this path, and
    // hideApplyButton alone would also keep the button away.
    if (this.userType === 'guest' || this.userType === 'business') {
      this.hideApplyButton = true;
      this.isApplied = false;
      return;
    }
    // Clears the notice of an earlier failed check before asking again. This still runs inside the
    // action; writes after the await below need runInAction.
    this.checkFailed = false;
    try {
      const answer = await new RemoteServices().checkIfApplied(this.jobId);
      debugPrint('check: ', answer);
      // Only a real boolean counts as an answer. Anything else is a failed check, and
      // isCheckingStatus stays true, so the button is not offered on a guess.
      if (!answer || typeof answer.success !== 'boolean') {
        runInAction(() => (this.checkFailed = true));
        return;
      }
      // Here `success` means "has applied", not "the request worked". With true, the button is
      // hidden and the badge shown; with false, the button appears and there is no badge.
      const applied = answer.success;
      runInAction(() => {
        this.hideApplyButton = applied;
        this.isApplied = applied;
        this.isCheckingStatus = false;
      });
    } catch (error) {
      // The error stops here and the returned promise still resolves, so the caller goes on to
      // load the job after a failed check too.
      runInAction(() => (this.checkFailed = true));
      reportFailure('check', error);
    }
  }

  get showApplyButton(): boolean {
    // Both conditions matter: hideApplyButton starts false, so before the first answer only
    // isCheckingStatus holds the button back.
    return !this.isCheckingStatus && !this.hideApplyButton;
  }

  private applied(): void {
    showSnackbar(AppUtils.successTitle, jobViewTexts.appliedSuccessfully, 'success');
    this.markApplied();
  }

  /**
   * Used directly after a refusal, where a success message would contradict the refusal just
   * shown. appliedHere is set only through this method, which tells a fresh application from one
   * the check found.
   */
  private markApplied(): void {
    this.hideApplyButton = true;
    this.isApplied = true;
    this.appliedHere = true;
  }

  async apply(): Promise<void> {
    // The flag is tested and set before the first await, so a second call in the same moment finds
    // it true and returns.
    if (this.applying) return;
    this.applying = true;
    try {
      // The pending call is kept in its own variable because a refusal is shown from its `reply`,
      // not from the awaited answer.
      const sent = new RemoteServices().applyJob(this.jobId);
      const answer = await sent;
      debugPrint('apply: ', answer);
      // With no answer there is nothing to show or mark. The finally block still runs, so the
      // button can be tapped again.
      if (!answer) return;
      if (successOf(answer)) this.applied();
      else {
        showRefusal(await sent.reply);
        // A refusal may mean an application is already there: the site's own check tells.
        if ((await appliedAfterAll(this.jobId)) === true) this.markApplied();
      }
    } catch (error) {
      // Without an answer the application may still have reached the site: it can tell.
      if (await tookAfterAll('apply', error, () => appliedAfterAll(this.jobId))) this.applied();
    } finally {
      // Runs after success, refusal and failure alike, and only once the follow-up check is over,
      // so the button stays busy during that check as well.
      runInAction(() => (this.applying = false));
    }
  }
}

export function JobDetailsRow({ label, value }: { label: string; value: string }) {
  const { width } = useLayoutSize();
  // Label and value each get two fifths of the layout width: at 400 both are 160 wide. Equal fixed
  // boxes line the values up from row to row, and long texts wrap inside their own box.
  const box = { width: (width * 2) / 5 };
  return (
    <View style={styles.detailRow} testID="job-details-row">
      <View style={styles.detailLine}>
        <Text style={[styles.detailLabel, box]}>{label}</Text>
        <Text style={[styles.detailValue, box]}>
          {value === '' ? AppUtils.notAvailable : value}
        </Text>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.panelTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The applied badge; drawn in place of "Apply Now", it keeps the focus the button had. */
function AppliedBadge({ replacesButton }: { replacesButton: boolean }) {
  const badge = useRef<View>(null);
  // Focus moves only when the badge replaces a button pressed on this screen. When the check finds
  // an earlier application, nothing had focus here and the badge must not take it. The tabIndex of
  // -1 below lets code focus the badge without adding it to the tab order.
  useTakesFocus(replacesButton, badge);
  return (
    <View
      ref={badge}
      style={styles.badge}
      tabIndex={replacesButton ? -1 : undefined}
      testID="applied-badge"
    >
      <View style={styles.badgeCircle}>
        <Icon name="check" size={12} color={colours.white} />
      </View>
      <Text style={styles.badgeText}>{jobViewTexts.applied}</Text>
    </View>
  );
}

const ApplyArea = observer(function ApplyArea({ state }: { state: JobViewState }) {
  const flight = useSingleFlight();
  // The flight covers taps on this mounted button, while state.applying covers the request itself,
  // also if the button is unmounted and drawn again meanwhile.
  const busy = flight.busy || state.applying;
  // Never offered for a job the user has not seen, nor beside "No job data found!".
  const shown = !state.details.isGettingJobView && state.details.jobData !== null;
  // The badge depends on isApplied alone, so it can appear while the job is still loading; the
  // button also waits for the job.
  return (
    <View style={styles.applyArea}>
      {state.isApplied ? <AppliedBadge replacesButton={state.appliedHere} /> : null}
      {shown && state.showApplyButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void flight.run(() => state.apply())}
          style={[styles.applyButton, busy && styles.busy]}
        >
          <Text style={styles.applyText}>{jobViewTexts.applyNow}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

function JobBody({ job, notice }: { job: JobRecord; notice: ReactNode }) {
  // END_SPACE is declared further down the module. That works because this line runs at render
  // time, after the whole module has been evaluated.
  const endSpace = useEndSpace(newMessageBottomSpace(END_SPACE));
  // Tested with trim() below, so a description of blanks alone shows the "no description" text,
  // while the untrimmed content is what gets rendered as HTML.
  const content = asText(job.job_content);
  // Decides whether the company panel is drawn at all. Guests still see the headline, the details
  // and the description.
  const signedIn = isSignedIn();
  const companyPicture = asText(job.company_image);
  return (
    <View style={styles.column}>
      {notice}
      <Text style={styles.headline} testID="job-view-headline">
        {asText(job.job_category)}
      </Text>
      <Text style={styles.lastDate}>
        {jobViewTexts.lastDate}
        {asText(job.job_expiry)}
      </Text>
      <Panel title={jobViewTexts.detailsTitle}>
        {detailRows.map(({ label, member }) => (
          <JobDetailsRow key={label} label={label} value={orNotAvailable(job[member])} />
        ))}
      </Panel>
      <Panel title={jobViewTexts.descriptionTitle}>
        {content.trim() === '' ? (
          <Text style={styles.noDescription}>{jobViewTexts.noDescription}</Text>
        ) : (
          <HtmlView
            html={`<p>${content}</p>`}
            fontSize={20}
            onOpenLink={openLink}
            testID="job-description"
          />
        )}
      </Panel>
      {signedIn ? (
        <Panel title={jobViewTexts.companyTitle}>
          <View style={styles.company}>
            <RemoteImage
              uri={companyPicture}
              fallback={placeholderPicture}
              style={styles.companyPicture}
              testID="job-view-company-picture"
            />
            <View style={styles.companyTexts}>
              <Pressable
                accessibilityRole="link"
                onPress={() =>
                  navigator.open('BusinessProfile', { businessUserId: asText(job.company_id) })
                }
              >
                <Text
                  style={styles.companyName}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  testID="job-view-company"
                >
                  {asText(job.company_name)}
                </Text>
              </Pressable>
              <View style={styles.place}>
                <Icon name="place" size={18} color={colours.grey600} />
                <Text style={styles.companyAddress}>{asText(job.company_adress)}</Text>
              </View>
            </View>
          </View>
        </Panel>
      ) : null}
      <View style={{ height: endSpace }} />
    </View>
  );
}

/** The job, or why it is not there; pulled down, the check and the job load again. */
const JobViewBody = observer(function JobViewBody({
  state,
  reload,
}: {
  state: JobViewState;
  reload: () => void;
}) {
  const { details } = state;
  // The order of these tests matters: jobData may be missing while loading or after a failure, so
  // "no job data" is concluded only once both are ruled out.
  if (details.isGettingJobView) return <ShimmerWidget />;
  let content: ReactNode;
  if (details.failed) content = <LoadFailure onRetry={reload} pull />;
  else if (!details.jobData) content = <CentredText text={jobViewTexts.noJobData} />;
  else {
    // A failed check does not hide a job that did load. The notice sits above it, and its retry
    // runs the check and the job load again.
    const notice = state.checkFailed ? <LoadFailureNotice onRetry={reload} /> : null;
    content = <JobBody job={details.jobData} notice={notice} />;
  }
  // Failure and empty pages sit in the same scroll view as the job, so pulling down reloads from
  // those too. The testID is set only when there is a job to find.
  return (
    <PullRefreshScroll
      onRefresh={reload}
      focusable
      testID={details.jobData ? 'job-view-details' : undefined}
    >
      {content}
    </PullRefreshScroll>
  );
});

/** One job in full; a professional applies to it from here. */
export const JobView = observer(function JobView({ jobId }: RouteParams['JobView']) {
  const jobs = useController(JobController);
  const home = useController(HomeController);
  // The initializer runs once per mount, so every render shares the same state and a re-render
  // loses neither the badge nor a running application.
  const [state] = useState(() => new JobViewState(jobId));

  // The applied check, then the details; run again when the user asks after a failure.
  const [loads, setLoads] = useState(0);
  // The job load is chained to the check, so the two never start together. Raising `loads` reruns
  // the whole sequence.
  useEffect(() => {
    // Cleared by the cleanup. A check that answers after the screen has closed, or after a newer
    // run began, then starts no job load.
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void state.checkButtonStatus().then(() => {
      if (!open) return;
      timer = delays.setTimeout(
        () => void jobs.getJobView(jobId, state.details),
        SCREEN_START_DELAY_MS,
      );
    });
    // Covers both stages of a run: the flag stops one still waiting for the check, and clearing
    // the timer stops one waiting out the delay. A job load already begun is not cancelled.
    return () => {
      open = false;
      if (timer) delays.clearTimeout(timer);
    };
  }, [jobs, jobId, state, loads]);
  // Counting up gives the effect a new dependency value on each call. The updater form keeps two
  // quick calls from collapsing into one value: 0 becomes 2, not 1.
  const reload = () => setLoads((n) => n + 1);

  // Going back shows the home screen's job tab again as it was searched, its rows in place.
  useBackHandler(() => void home.reloadJobTabs());

  return (
    <View style={partStyles.page} testID="job-view">
      <AppBar
        title={jobViewTexts.title}
        leading={{ kind: 'back', onPress: () => navigator.close() }}
        actions={<ApplyArea state={state} />}
        padded
      />
      <View style={partStyles.body}>
        <JobViewBody state={state} reload={reload} />
      </View>
      <NewMessagePlace />
    </View>
  );
});

/** The room below the page's last panel. */
const END_SPACE = 80;

const styles = themedStyles((c) => ({
  column: { padding: 12 },
  headline: { fontSize: 24, fontWeight: '600', color: c.black, marginTop: 6 },
  lastDate: { fontSize: 17, color: c.grey600, marginTop: 6, marginBottom: 12 },
  panel: {
    backgroundColor: c.white,
    borderRadius: 6,
    padding: 14,
    marginBottom: 14,
  },
  panelTitle: { fontSize: 20, fontWeight: '600', color: c.black, marginBottom: 10 },
  detailRow: { paddingTop: 10 },
  detailLine: { flexDirection: 'row', justifyContent: 'space-between' },
  detailLabel: { fontSize: 17, color: c.black },
  detailValue: { fontSize: 17, color: c.grey600 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.grey400, marginTop: 10 },
  noDescription: { fontSize: 18, color: c.grey600 },
  company: { flexDirection: 'row', alignItems: 'center' },
  companyPicture: { width: 100, height: 100, borderRadius: 4 },
  companyTexts: { flex: 1, marginLeft: 12 },
  companyName: { fontSize: 20, fontWeight: '600', color: c.primaryColor },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  companyAddress: { fontSize: 16, color: c.grey600, marginLeft: 2, flexShrink: 1 },
  applyArea: { flexDirection: 'row', alignItems: 'center' },
  busy: { opacity: 0.5 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.white,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 5,
    marginRight: 4,
  },
  badgeCircle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: c.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 5,
  },
  badgeText: { color: c.green, fontWeight: 'bold', fontSize: 16 },
  applyButton: {
    backgroundColor: c.black,
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginRight: 4,
  },
  applyText: { color: c.white, fontWeight: '600', fontSize: 16 },
}));
