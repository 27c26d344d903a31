/*
 * Draws the filters of a home search in a bottom panel: locations whichever tab is shown, and
 * availability on the 'jobs' tab alone. The choices offered are built from the job controller's
 * lists, while the values chosen are read from and written to the home controller, so the panel
 * holds no state of its own. As an observer it redraws when what it read from either controller
 * changes. Opening, closing, resetting and searching belong to the parent, which is told of them
 * through the callbacks.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, View } from 'react-native';
import { HomeController } from '../controllers/home_controller';
import { JobController } from '../controllers/job_controller';
import { BottomPanel } from '../kit/bottom_panel';
import { DropdownField } from '../kit/fields/dropdown';
import { MultiSelectField } from '../kit/fields/multi_select';
import { Icon } from '../kit/icons';
import { useController } from '../kit/registry';
import { KeyboardScrollView } from '../kit/keyboard_scroll';
import { Text } from '../kit/text';
import { homeSearchTexts } from '../utils/home_texts';
import { choicesOf } from './choices';
import { colours, themedStyles } from '../theme';

/**
 * The home's search panel, on its own so that the location and availability lists arriving
 * rebuild only it, not the whole home screen; the home fetches its code when first opened. What
 * is chosen goes into the home controller at once; closing the panel keeps it.
 */
export const HomeSearchPanel = observer(function HomeSearchPanel({
  visible,
  onClose,
  onReset,
  onSearch,
}: {
  /**
   * Handed straight to the bottom panel; nothing in here changes it, so the panel stays open until
   * the parent passes false.
   */
  visible: boolean;
  /**
   * Called both by the bottom panel itself and by the cross in the title row, so it has to cope
   * with either way of closing.
   */
  onClose: () => void;
  /**
   * The reset button only calls this: the chosen values are not cleared in here, and the panel is
   * not closed either.
   */
  onReset: () => void;
  /**
   * Takes no values, because by the time of the tap the choices are already in the home
   * controller.
   */
  onSearch: () => void;
}) {
  const home = useController(HomeController);
  const jobs = useController(JobController);
  // Decides the title, which is also the panel's label, and whether the availability field exists
  // at all. On the other tabs that field is not drawn.
  const jobsSearch = home.homeType === 'jobs';
  // Removing one location builds a new list from this one and sends it through `chooseLocations`,
  // the same way as a confirmed choice: with A, B and C chosen, removing B passes A and C. The
  // list itself is not changed in place.
  const locations = home.filterLocations;
  return (
    <BottomPanel
      visible={visible}
      onClose={onClose}
      backgroundColor={colours.grey200}
      label={jobsSearch ? homeSearchTexts.searchJobTitle : homeSearchTexts.locationTitle}
      testID="home-search-panel"
    >
      <KeyboardScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
        <View style={styles.panelTitleRow}>
          <Text style={styles.panelTitle} accessibilityRole="header">
            {jobsSearch ? homeSearchTexts.searchJobTitle : homeSearchTexts.locationTitle}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={homeSearchTexts.close}
            hitSlop={8}
            onPress={onClose}
          >
            <Icon name="close" size={30} color={colours.red} />
          </Pressable>
        </View>
        <View style={styles.space20} />
        <MultiSelectField
          buttonText={homeSearchTexts.selectLocation}
          title={homeSearchTexts.selectLocation}
          items={choicesOf(jobs.locationList, 'job_location_name', 'job_location_id')}
          selected={locations}
          onConfirm={(chosen) => home.chooseLocations(chosen)}
          onRemove={(value) => home.chooseLocations(locations.filter((v) => v !== value))}
          selectedColor={colours.primaryColor}
          testID="home-location-field"
        />
        {jobsSearch ? (
          <>
            <View style={styles.space20} />
            <DropdownField
              label={homeSearchTexts.availability}
              hint={homeSearchTexts.selectAvailability}
              items={choicesOf(jobs.jobTypeList, 'job_type_name', 'job_type_id')}
              value={home.filterAvailability === '' ? null : home.filterAvailability}
              onChange={(chosen) => home.chooseAvailability(chosen)}
              surfaceColor={colours.grey200}
              testID="home-availability-field"
            />
          </>
        ) : null}
        <View style={styles.space20} />
        <View style={styles.panelButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={onReset}
            style={[styles.panelButton, styles.resetButton]}
          >
            <Text style={[styles.panelButtonText, styles.resetText]}>
              {homeSearchTexts.resetSearch}
            </Text>
          </Pressable>
          <View style={styles.buttonGap} />
          <Pressable
            accessibilityRole="button"
            onPress={onSearch}
            style={[styles.panelButton, styles.blackButton]}
          >
            <Text style={[styles.panelButtonText, styles.whiteText]}>{homeSearchTexts.search}</Text>
          </Pressable>
        </View>
      </KeyboardScrollView>
    </BottomPanel>
  );
});

/**
 * The two buttons share the row equally through `flex: 1`. In a panel 360 wide the padding leaves
 * 320, the gap takes 10, and each button gets 155.
 */
const styles = themedStyles((c) => ({
  space20: { height: 20 },
  panel: { padding: 20 },
  panelTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { fontSize: 20, fontWeight: 'bold', color: c.black },
  panelButtons: { flexDirection: 'row' },
  panelButton: { flex: 1, paddingVertical: 16, alignItems: 'center', borderRadius: 5 },
  buttonGap: { width: 10 },
  resetButton: { backgroundColor: 'transparent' },
  blackButton: { backgroundColor: c.black },
  panelButtonText: { fontSize: 20, fontWeight: '600' },
  resetText: { color: c.primaryColor },
  whiteText: { color: c.white },
}));
