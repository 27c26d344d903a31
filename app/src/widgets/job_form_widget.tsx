/*
 * Draws the whole job form as one scrolling page, from the category down to the address and the
 * submit button. The values live in the `form` passed in: the fields read it while rendering and
 * write back through the job form functions or the text controllers, and the observer redraws. The
 * description is the exception: it stays in the editor, and the parent reaches it through
 * `editorRef`. The choices offered come from `jobs`. The widget itself keeps only whether the
 * address search is open, how far the return of the focus has come, and a scroll timer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  View,
  type ScrollView as ScrollViewType,
} from 'react-native';
import type { JobController } from '../controllers/job_controller';
import {
  chosenDays,
  pickJobAddress,
  removeFromList,
  searchJobAddresses,
  setChoice,
  setChosenDays,
  setList,
  type ChoiceField,
  type JobFormFields,
} from '../controllers/job_form';
import { AddressSearchDialog } from '../kit/address_search_dialog';
import { RaisedButton, TextButton } from '../kit/fields/buttons';
import { DropdownField } from '../kit/fields/dropdown';
import { MultiSelectField } from '../kit/fields/multi_select';
import { TextField } from '../kit/fields/text_field';
import { MissingListsNotice } from '../kit/load_failure';
import { MultiDateCalendar } from '../kit/multi_date_calendar';
import type { RichTextEditorHandle } from '../kit/rich_text';
import { RichTextEditor } from '../kit/rich_text_editor';
import { KeyboardScrollView } from '../kit/keyboard_scroll';
import { useEndSpace } from '../kit/safe_area';
import { Text, type TextInput } from '../kit/text';
import { debugPrint } from '../utils/debug_print';
import { toggleDay } from '../utils/job_dates';
import { choicesOf, plainChoices } from './choices';
import { colours, themedStyles } from '../theme';
import { AppUtils } from '../utils/utils';
import { delays } from '../kit/delays';
import { jobFormTexts } from '../utils/job_texts';

/** The drop-downs of the form: label, hint, list and its name and id members, field. */
const DROPDOWNS = {
  category: {
    label: jobFormTexts.categoryLabel,
    hint: jobFormTexts.categoryHint,
    list: 'categoryList',
    name: 'category_name',
    id: 'category_id',
    field: 'jobCategory',
  },
  positionOpen: {
    label: jobFormTexts.positionOpenLabel,
    hint: jobFormTexts.positionOpenHint,
    list: 'jobTypeList',
    name: 'job_type_name',
    id: 'job_type_id',
    field: 'jobType',
  },
  salaryRange: {
    label: jobFormTexts.salaryRangeLabel,
    hint: jobFormTexts.salaryRangeHint,
    list: 'salaryRangeList',
    name: 'salary_range_name',
    id: 'salary_range_id',
    field: 'jobSalaryRange',
  },
  experience: {
    label: jobFormTexts.experienceLabel,
    hint: jobFormTexts.experienceHint,
    list: 'jobExperienceList',
    name: 'job_experience_name',
    id: 'job_experience_id',
    field: 'jobExperience',
  },
} as const satisfies Record<
  string,
  {
    label: string;
    hint: string;
    /**
     * The literal names are kept by `as const`, so `jobs[d.list]` is known to be one of these four
     * lists rather than just any member of the controller.
     */
    list: 'categoryList' | 'jobTypeList' | 'salaryRangeList' | 'jobExperienceList';
    /**
     * This and `id` are members of the list's records, not of the form. The type here takes any
     * string, so a new entry has to be checked against the records by hand.
     */
    name: string;
    id: string;
    /**
     * The same member is read for the value shown and written by `setChoice`, which keeps a
     * drop-down from showing one field and changing another.
     */
    field: ChoiceField;
  }
>;

const EDITOR_HEIGHT = 400;
/** After the editor is ready the form goes back to its top, as the editor may have scrolled it. */
const SCROLL_TOP_AFTER_MS = 100;

/**
 * The header role lets a screen reader move from section to section of this long form.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

const Divider = () => <View style={styles.divider} />;

export interface JobFormWidgetProps {
  form: JobFormFields;
  /** The lists the form offers and its scroll position. */
  jobs: JobController;
  /** The description the editor starts with. */
  initialHtml: string;
  /**
   * Filled by the editor. In `useJobFormSubmit` the HTML is asked for through this handle at the
   * moment of submitting.
   */
  editorRef: Ref<RichTextEditorHandle>;
  /**
   * Optional, for a parent that wants the HTML while it is being edited; submitting does not
   * depend on it.
   */
  onEditorChange?: (html: string) => void;
  /** The address search opens with the field's text typed in. */
  searchFromAddress?: boolean;
  /**
   * Shown as the submit button's `busy`; the rest of the form is not disabled by it.
   */
  submitting: boolean;
  onSubmit: () => void;
}

/** The form of the post and edit screens, entry for entry. */
export const JobFormWidget = observer(function JobFormWidget({
  form,
  jobs,
  initialHtml,
  editorRef,
  onEditorChange,
  searchFromAddress = false,
  submitting,
  onSubmit,
}: JobFormWidgetProps) {
  const scroll = useRef<ScrollViewType>(null);
  // Only opens and closes the address dialog, which stays mounted with `visible` false while it is
  // closed.
  const [searching, setSearching] = useState(false);
  // After a pick the focus goes to the address field, which takes the button's place: the
  // dialog's own return of the focus finds its opener gone.
  const addressField = useRef<ComponentRef<typeof TextInput>>(null);
  // The steps are 'no' (nothing to do), 'picked' (an address was chosen and the dialog is still
  // closing) and 'closed' (the dialog is gone and the field may take the focus). Closing the
  // dialog without a pick leaves this at 'no', so the focus is then not moved from here.
  const [focusAddress, setFocusAddress] = useState<'no' | 'picked' | 'closed'>('no');
  // A ref, since setting the timer needs no redraw and the cleanup below must see the latest one.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes the cleanup run when the form goes away, so the delayed scroll
  // does not run for a form that is no longer there.
  useEffect(
    () => () => {
      if (scrollTimer.current) delays.clearTimeout(scrollTimer.current);
    },
    [],
  );

  // END_SPACE is declared further down, which works because it is read only when the component
  // renders, after the module has run. The result replaces the bottom part of the content's
  // padding of 16.
  const endSpace = useEndSpace(END_SPACE);
  // Empty text shows the button that opens the search, and any other text shows the editable
  // field. Deleting the last character by hand therefore brings the button back.
  const address = form.jobAddressController.text;
  useEffect(() => {
    // Two things must have happened, in either order: the dialog has closed and the address has
    // text. The pick is not waited for, so the text may come after the closing; with both in the
    // dependencies, the later one triggers the focus.
    if (focusAddress !== 'closed' || address === '') return;
    // Reset first, or each later change of the address would pull the focus to the field again.
    setFocusAddress('no');
    // Waits for the next frame, and does nothing if the field has gone by then.
    requestAnimationFrame(() => addressField.current?.focus());
  }, [focusAddress, address]);
  const openSearch = () => {
    // Puts the keyboard away before the dialog comes up, as another field of the form may still
    // have the focus.
    Keyboard.dismiss();
    setSearching(true);
  };

  // A plain function, not a component: a component defined inside the render would be a new type
  // each time and be mounted again on every redraw. Called in the render, its reads of the list
  // and the field also count for this observer. `dropdown('category')` offers `jobs.categoryList`
  // and reads and writes `form.jobCategory`.
  const dropdown = (which: keyof typeof DROPDOWNS) => {
    const d = DROPDOWNS[which];
    return (
      <DropdownField
        label={d.label}
        hint={d.hint}
        items={choicesOf(jobs[d.list], d.name, d.id)}
        value={form[d.field]}
        onChange={(value) => setChoice(form, d.field, value)}
        surfaceColor={colours.grey100}
        style={styles.field}
      />
    );
  };

  // The notice and the dialog lie outside the scroll view, so they do not scroll with the form. In
  // the empty address entry the text field is only a picture: it takes no touches and is hidden
  // from screen readers, and the Pressable around it carries the label and the tap.
  return (
    <>
      {/* Lists that did not load: the form says so over itself and loads them in place. */}
      <MissingListsNotice lists={jobs.formLists} />
      <KeyboardScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={(e) => jobs.formScrollController.setOffset(e.nativeEvent.contentOffset.y)}
        testID="job-form"
      >
        <Heading>{jobFormTexts.basicInformation}</Heading>
        <Divider />
        {dropdown('category')}
        <Text style={styles.descriptionTitle}>{jobFormTexts.descriptionTitle}</Text>
        <Text style={styles.help}>{jobFormTexts.descriptionHelp}</Text>
        <View style={styles.field}>
          <RichTextEditor
            initialHtml={initialHtml}
            hint={jobFormTexts.descriptionHint}
            height={EDITOR_HEIGHT}
            editorRef={editorRef}
            onChange={onEditorChange}
            onReady={() => {
              debugPrint('init');
              // Kept in the ref so that the cleanup on unmounting can cancel it.
              scrollTimer.current = delays.setTimeout(
                () => scroll.current?.scrollTo({ y: 0, animated: true }),
                SCROLL_TOP_AFTER_MS,
              );
            }}
            testID="job-description"
          />
        </View>
        <View style={styles.field}>
          <MultiSelectField
            buttonText={jobFormTexts.locationButton}
            title={jobFormTexts.locationTitle}
            items={choicesOf(jobs.locationList, 'job_location_name', 'job_location_id')}
            selected={form.jobLocations}
            onConfirm={(values) => setList(form, 'jobLocations', values)}
            onRemove={(value) => removeFromList(form, 'jobLocations', value)}
            noneFoundText={jobFormTexts.noLocationFound}
            testID="job-locations"
          />
        </View>
        <Divider />
        <Heading>{jobFormTexts.jobDetails}</Heading>
        <Divider />
        <Text style={styles.datesTitle}>{jobFormTexts.datesNeeded}</Text>
        <Text style={styles.help}>{jobFormTexts.datesHelp}</Text>
        <MultiDateCalendar
          selected={chosenDays(form)}
          onToggle={(day) => setChosenDays(form, toggleDay(chosenDays(form), day))}
        />
        <View style={styles.field}>
          <MultiSelectField
            buttonText={jobFormTexts.daysButton}
            title={jobFormTexts.daysTitle}
            items={plainChoices(jobs.daysAvailableList)}
            selected={form.jobDays}
            onConfirm={(values) => setList(form, 'jobDays', values)}
            onRemove={(value) => removeFromList(form, 'jobDays', value)}
            searchable={false}
            testID="job-days"
          />
        </View>
        {dropdown('positionOpen')}
        {dropdown('salaryRange')}
        {dropdown('experience')}
        <TextField
          label={jobFormTexts.phoneLabel}
          hint={jobFormTexts.phoneHint}
          keyboardType="phone-pad"
          maxLength={AppUtils.fieldLimits.phone}
          value={form.phoneNumberController.text}
          onChangeText={(text) => form.phoneNumberController.setText(text)}
          style={styles.field}
        />
        <Divider />
        <Heading>{jobFormTexts.jobAddress}</Heading>
        <Divider />
        {address === '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={jobFormTexts.addressLabel}
            onPress={openSearch}
            style={styles.field}
            testID="job-address-search"
          >
            <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
              <TextField
                drawnOnly
                label={jobFormTexts.addressLabel}
                hint={jobFormTexts.addressHint}
                multiline
                numberOfLines={2}
                editable={false}
                value=""
                onChangeText={() => undefined}
              />
            </View>
          </Pressable>
        ) : (
          <>
            <TextField
              label={jobFormTexts.addressLabel}
              hint={jobFormTexts.addressHint}
              multiline
              numberOfLines={3}
              maxLength={AppUtils.fieldLimits.address}
              value={address}
              inputRef={addressField}
              onChangeText={(text) => form.jobAddressController.setText(text)}
              style={styles.field}
              testID="job-address"
            />
            <View style={styles.change}>
              <TextButton title={jobFormTexts.changeAddress} onPress={openSearch} />
            </View>
          </>
        )}
        <RaisedButton
          title={jobFormTexts.submit}
          color={colours.black}
          fullWidth
          busy={submitting}
          onPress={onSubmit}
          style={styles.submit}
          textStyle={styles.submitText}
        />
      </KeyboardScrollView>
      <AddressSearchDialog
        visible={searching}
        label={jobFormTexts.jobAddress}
        onClosed={() => setFocusAddress((now) => (now === 'picked' ? 'closed' : now))}
        initialText={searchFromAddress ? address : ''}
        search={searchJobAddresses}
        onClose={() => setSearching(false)}
        onPick={(suggestion) => {
          // Closing comes first, but `onClosed` decides by the step set below: it turns 'picked'
          // into 'closed' and leaves 'no' alone.
          setSearching(false);
          Keyboard.dismiss();
          // Only on the web is the focus handed on. Elsewhere the step stays 'no', since focusing
          // a text field would bring back the keyboard just dismissed.
          setFocusAddress(Platform.OS === 'web' ? 'picked' : 'no');
          // Not waited for, so the dialog closes at once and the address text may appear in the
          // form a little later.
          void pickJobAddress(form, suggestion);
        }}
      />
    </>
  );
});

const END_SPACE = 40;

/**
 * The `field` margin of 16 separates the entries. Drop-downs and text fields take it as their own
 * style, while the editor and the multi-selects get it from a View around them.
 */
const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
  content: { padding: 16 },
  heading: { color: c.primaryColor, fontSize: 25, marginVertical: 10 },
  divider: { height: 1, backgroundColor: c.grey400, marginVertical: 8 },
  field: { marginTop: 16 },
  descriptionTitle: { fontSize: 18, color: c.black, marginTop: 20 },
  datesTitle: { fontSize: 20, color: c.grey, marginTop: 8 },
  help: { fontSize: 16, color: c.grey, marginTop: 6 },
  change: { alignItems: 'flex-end' },
  submit: { marginTop: 24 },
  submitText: { fontSize: 20, fontWeight: '600' },
}));
