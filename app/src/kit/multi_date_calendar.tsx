import { useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { monthTitle, shiftMonth } from '../utils/calendar_months';
import { todayKey } from '../utils/job_dates';
import { Icon } from './icons';
import { Text } from './text';
import { colours, highContrastPalette, themedStyles, useContrast } from '../theme';

export const PREVIOUS_MONTH = 'Previous month';
export const NEXT_MONTH = 'Next month';
export const CHOSEN_DAY = 'selected';

export interface MultiDateCalendarProps {
  /** The chosen days, "yyyy-MM-dd". */
  selected: readonly string[];
  /** A day was tapped: choose it, or unchoose it when it was chosen. */
  onToggle: (day: string) => void;
  /** The first day that may be chosen; today by default. */
  minDate?: string;
  testID?: string;
}

/**
 * A month calendar on which several days are chosen, one tap each; earlier days cannot be chosen,
 * though one chosen before (a loaded job's) can be unchosen.
 */
export function MultiDateCalendar({
  selected,
  onToggle,
  minDate,
  testID = 'calendar',
}: MultiDateCalendarProps) {
  const firstDay = minDate ?? todayKey();
  const palette = useContrast();
  // Opens on the month of the first chosen day still to come, else on the first open day's.
  const [month, setMonth] = useState(() =>
    shiftMonth(selected.find((day) => day >= firstDay) ?? firstDay, 0),
  );
  const marked = useMemo(
    () =>
      Object.fromEntries(
        selected.map((day) => [
          day,
          {
            selected: true,
            selectedColor: palette.primaryColor,
            accessibilityLabel: CHOSEN_DAY,
            // A chosen day that has passed (a loaded job's) can still be unchosen.
            disableTouchEvent: false,
          },
        ]),
      ),
    [selected, palette],
  );

  return (
    <View style={styles.frame} testID={`${testID}-frame`}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PREVIOUS_MONTH}
          hitSlop={8}
          onPress={() => setMonth((m) => shiftMonth(m, -1))}
          style={styles.arrow}
        >
          <Icon name="arrow_back" size={22} color={colours.primaryColor} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID={`${testID}-month`}>
          {monthTitle(month)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NEXT_MONTH}
          hitSlop={8}
          onPress={() => setMonth((m) => shiftMonth(m, 1))}
          style={[styles.arrow, styles.next]}
        >
          <Icon name="arrow_back" size={22} color={colours.primaryColor} />
        </Pressable>
      </View>
      <Calendar
        // The library builds its styles from the theme once: a new palette needs a new calendar.
        key={palette === highContrastPalette ? 'high-contrast' : 'standard'}
        testID={testID}
        initialDate={month}
        minDate={firstDay}
        markedDates={marked}
        onDayPress={(day: DateData) => {
          // Earlier days may only be unchosen, never chosen.
          if (day.dateString < firstDay && !selected.includes(day.dateString)) return;
          onToggle(day.dateString);
        }}
        allowSelectionOutOfRange
        disableAllTouchEventsForDisabledDays
        disableMonthChange
        hideExtraDays
        hideArrows
        customHeader={WeekDays}
        enableSwipeMonths={false}
        theme={{
          todayTextColor: palette.primaryColor,
          textDisabledColor: palette.grey400,
          dayTextColor: palette.black,
          textSectionTitleColor: palette.grey600,
          calendarBackground: palette.white,
          ...DAY_TARGETS,
        }}
      />
    </View>
  );
}

// Days answer to 44 by 44: the rows lose the margin the larger days take, so the month keeps
// its height.
const DAY_TARGETS = {
  'stylesheet.day.basic': {
    base: { width: 44, height: 44, alignItems: 'center', paddingTop: 6 },
    selected: { borderRadius: 22 },
    today: { borderRadius: 22 },
  },
  'stylesheet.calendar.main': {
    week: { marginVertical: 1, flexDirection: 'row', justifyContent: 'space-around' },
  },
};

const WEEK_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// In place of the library's header, a slider with neither name nor value: the month's heading
// and its buttons stand above, this row keeps only the day names.
function WeekDays() {
  return (
    <View style={styles.weekDays}>
      {WEEK_DAYS.map((day) => (
        <Text key={day} style={styles.weekDay}>
          {day}
        </Text>
      ))}
    </View>
  );
}

const styles = themedStyles((c) => ({
  frame: { backgroundColor: c.white, paddingBottom: 8, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  next: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: c.black },
  weekDays: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  weekDay: { width: 32, textAlign: 'center', fontSize: 13, color: c.grey600 },
}));
