import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProfessionalRecord } from '../connection/types';
import { HomeController } from '../controllers/home_controller';
import { asText, JobController } from '../controllers/job_controller';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { store } from '../platform/store';
import { AppUtils } from '../utils/utils';
import { CandidateListWidget } from '../widgets/candidate_list_widget';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const NO_PROFESSIONAL_FOUND = 'No professional found!';
export const SCREEN_START_DELAY_MS = 100;

/** The new-message button; null until it is built. Signed-in users keep its place. */
export const NewMessageFab: ComponentType | null = null;

/** Where the new-message button sits for a signed-in user: the lower start corner. */
export function NewMessagePlace() {
  if (store.read('loggedin') === undefined) return null;
  return (
    <View style={styles.fabPlace} pointerEvents="box-none" testID="new-message-place">
      {NewMessageFab ? <NewMessageFab /> : null}
    </View>
  );
}

export interface AllCandidateListProps {
  qualificationTitle: string;
  qualificationItemId: string;
}

/** The per-diem professionals of one qualification, in any location. */
export const AllCandidateList = observer(function AllCandidateList({
  qualificationTitle,
  qualificationItemId,
}: AllCandidateListProps) {
  const home = useController(HomeController);
  const jobs = useController(JobController);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const timer = setTimeout(() => {
      jobs.clearLists('jobQualificationList');
      void jobs.getQualification();
      void home.getAllCandidates(qualificationItemId);
    }, SCREEN_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [home, jobs, qualificationItemId]);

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
  fabPlace: { position: 'absolute', left: 16, bottom: 16, width: 60, height: 60 },
});
