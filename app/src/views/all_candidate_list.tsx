/*
 * Shows the professionals of one qualification as a scrolling list, with a loading placeholder
 * before it and an empty or failed state in its place. The rows come from the home controller,
 * while the job controller supplies the qualifications, from which a title can be looked up. Both
 * are observed, so a finished load redraws the screen without any local copy of the rows. The one
 * piece of local state records that this screen has asked for its own rows, and until then nothing
 * from the shared list is drawn.
 */
import { FlashList } from '../kit/flash_list';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import type { ProfessionalRecord } from '../connection/types';
import { HomeController } from '../controllers/home_controller';
import { asText } from '../connection/answers';
import { JobController } from '../controllers/job_controller';
import { EmptyBody } from '../kit/pull_refresh_list';
import { useCatchUp } from '../kit/catch_up';
import { AppBar } from '../kit/app_bar';
import { navigator, useOpenedFromAddress } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useEndSpace } from '../kit/safe_area';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { CandidateListWidget } from '../widgets/candidate_list_widget';
import { NewMessagePlace, newMessageBottomSpace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { themedStyles } from '../theme';
import { NO_PROFESSIONAL_FOUND } from '../utils/home_texts';

/**
 * Taken from the route table, so the screen's props and the parameters it is opened with cannot
 * drift apart.
 */
export type AllCandidateListProps = RouteParams['AllCandidateList'];

/** The per-diem professionals of one qualification, in any location. */
export const AllCandidateList = observer(function AllCandidateList({
  qualificationTitle,
  qualificationItemId,
}: AllCandidateListProps) {
  const home = useController(HomeController);
  const jobs = useController(JobController);
  // Becomes the list's bottom padding, so that the last row can be scrolled clear of the
  // new-message button.
  const endSpace = useEndSpace(newMessageBottomSpace());

  // Until this screen's own load has started, the shared list may hold another qualification's rows.
  const [started, setStarted] = useState(false);

  // The qualifications are cleared before they are asked for again. The two loads are not awaited
  // and do not depend on each other: rows may appear before the title is known.
  useScreenStart(() => {
    setStarted(true);
    jobs.clearLists('jobQualificationList');
    void jobs.getQualification();
    void home.getAllCandidates(qualificationItemId);
  });

  // Repeats the load for the same qualification with the quiet option, which the first load and
  // the retry leave out.
  useCatchUp(() => void home.getAllCandidates(qualificationItemId, { quiet: true }));

  // A title written into a web address is not shown: the qualification's own name is.
  const fromAddress = useOpenedFromAddress();
  // List entries may be something other than objects, hence the type check before a member is
  // read. Ids are compared as text, so a numeric 4 from the site matches the parameter '4'.
  const qualification = jobs.jobQualificationList.find(
    (item) => typeof item === 'object' && asText(item.qualifications_id) === qualificationItemId,
  );
  // For a screen opened from an address the title stays blank until the qualifications have
  // arrived, and also when none of them has the given id.
  const title = !fromAddress
    ? qualificationTitle
    : typeof qualification === 'object'
      ? asText(qualification.qualifications_name)
      : '';

  // The order of the cases matters: loading is tested first, so rows left from an earlier load are
  // not drawn while new ones are on their way.
  let body;
  if (!started || home.isGettingAllCandidates) body = <ShimmerWidget />;
  else if (home.qualificationCandidateList.length === 0) {
    body = (
      <EmptyBody
        failed={home.loadFailed('qualificationCandidateList')}
        emptyText={NO_PROFESSIONAL_FOUND}
        onRefresh={() => void home.getAllCandidates(qualificationItemId)}
      />
    );
  } else {
    // slice() reads the observable array during this component's render, which makes the observer
    // follow its changes, and gives the list a new array each time. The index in the key keeps a
    // repeated professional unique: id 12 at positions 0 and 3 gives '12-0' and '12-3'.
    body = (
      <FlashList<ProfessionalRecord>
        data={home.qualificationCandidateList.slice()}
        keyExtractor={(item, index) => `${asText(item.cand_id)}-${index}`}
        renderItem={({ item }) => <CandidateListWidget candidate={item} />}
        contentContainerStyle={{ paddingTop: 10, paddingBottom: endSpace }}
      />
    );
  }

  return (
    <View style={styles.page} testID="all-candidate-list">
      <AppBar
        title={title}
        leading={{ kind: 'back', onPress: () => navigator.close() }}
        centred
        fitTitle
      />
      <View style={styles.body}>{body}</View>
      <NewMessagePlace />
    </View>
  );
});

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
  body: { flex: 1 },
}));
