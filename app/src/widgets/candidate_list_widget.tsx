import { memo } from 'react';
import { Pressable, View } from 'react-native';
import type { ProfessionalRecord } from '../connection/types';
import { asText } from '../connection/answers';
import { navigator } from '../kit/navigator';
import { AvatarImage } from '../kit/avatar_image';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { Text } from '../kit/text';
import { themedStyles } from '../theme';
import { rowCard } from './row_card';

/** The picture each record's row drew last, so that a row is drawn again once it was replaced. */
const drawnPicture = new WeakMap<ProfessionalRecord, unknown>();

/** One professional in a list: round picture, name, profession; opens the profile page. */
function CandidateRow({
  candidate,
  onPictureReplaced,
}: {
  candidate: ProfessionalRecord;
  /** Lets a list that owns the records rebuild at once when a picture was replaced. */
  onPictureReplaced?: () => void;
}) {
  drawnPicture.set(candidate, candidate.cand_image);
  const name = candidate.cand_name ?? '';
  const profession = candidate.cand_profession ? candidate.cand_profession : AppUtils.notAvailable;
  const open = () =>
    navigator.open('EmployerProfile', {
      professionalUserId: asText(candidate.cand_id),
      pageTitle: name,
    });
  return (
    <View style={rowCard.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${profession}`}
        onPress={open}
        style={rowCard.tile}
        testID="candidate-row"
      >
        <AvatarImage
          uri={candidate.cand_image}
          style={styles.avatar}
          onError={() => debugPrint('cand_image failed to load:', candidate.cand_image)}
          // The record itself then points at the default avatar, for the list's next build.
          onReplaced={() => {
            candidate.cand_image = AppUtils.defaultAvatarPicture;
            onPictureReplaced?.();
          }}
          testID="candidate-row-picture"
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {profession}
          </Text>
        </View>
        <View style={styles.chevron} />
      </Pressable>
    </View>
  );
}

// A list rebuilt (paged, measured, refreshed) redraws only the rows whose record changed.
export const CandidateListWidget = memo(
  CandidateRow,
  (before, after) =>
    before.candidate === after.candidate &&
    before.onPictureReplaced === after.onPictureReplaced &&
    drawnPicture.get(after.candidate) === after.candidate.cand_image,
);

const styles = themedStyles((c) => ({
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: c.grey300 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16, color: c.black },
  subtitle: { fontSize: 14, color: c.grey600, marginTop: 2 },
  chevron: {
    width: 10,
    height: 10,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: c.grey600,
    transform: [{ rotate: '45deg' }],
    marginRight: 4,
  },
}));
