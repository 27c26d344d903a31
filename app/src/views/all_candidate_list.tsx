import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProfessionalRecord } from '../connection/types';
import { HomeController } from '../controllers/home_controller';
import { asText } from '../connection/answers';
import { JobController } from '../controllers/job_controller';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { Text } from '../kit/text';
import type { RouteParams } from '../routes';
import { AppUtils } from '../utils/utils';
import { CandidateListWidget } from '../widgets/candidate_list_widget';
import { NewMessagePlace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const NO_PROFESSIONAL_FOUND = 'No professional found!';
export type AllCandidateListProps = RouteParams['AllCandidateList'];

/** The per-diem professionals of one qualification, in any location. */
export const AllCandidateList = observer(function AllCandidateList({
  qualificationTitle,
  qualificationItemId,
}: AllCandidateListProps) {
  const home = useController(HomeController);
  const jobs = useController(JobController);
  const insets = useSafeAreaInsets();

  useScreenStart(() => {
    jobs.clearLists('jobQualificationList');
    void jobs.getQualification();
    void home.getAllCandidates(qualificationItemId);
  });

  let body;
  if (home.isGettingAllCandidates) body = <ShimmerWidget />;
  else if (home.qualificationCandidateList.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NO_PROFESSIONAL_FOUND}</Text>
      </View>
    );
  } else {
    body = (
      <FlashList<ProfessionalRecord>
        data={home.qualificationCandidateList.slice()}
        keyExtractor={(item, index) => `${asText(item.cand_id)}-${index}`}
        renderItem={({ item }) => <CandidateListWidget candidate={item} />}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <View style={styles.page} testID="all-candidate-list">
      <View style={[styles.appBar, { paddingTop: insets.top, height: 65 + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => navigator.close()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={26} color={AppUtils.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {qualificationTitle}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>{body}</View>
      <NewMessagePlace />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppUtils.grey100 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppUtils.primaryColor,
    elevation: 1,
    shadowColor: AppUtils.black,
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  back: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: AppUtils.white, fontSize: 22, fontWeight: '500' },
  body: { flex: 1 },
  listContent: { paddingTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  empty: { fontSize: 20, color: AppUtils.black, textAlign: 'center' },
});
