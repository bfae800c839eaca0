import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  clampMonth,
  dayNumber,
  isSelectable,
  keyTarget,
  localDate,
  monthLimits,
  monthNumber,
  monthStart,
  monthWeeks,
  spokenDay,
  type DayNumber,
} from './MonthCalendarGrid';
import { WebArrow, WebBlankCell, WebDay, WebWeekRow, WebWeekdays } from './MonthCalendarWebDay';

/**
 * How the caller draws and names one day. The web draws the circle's background colour and the
 * number's colour, font and line of the styles; the phones draw them whole.
 */
export interface CalendarDayRecord {
  /** The day: a local date, or its "YYYY-MM-DD" key. */
  date: Date | string;
  /** The day's circle (its background colour). */
  style?: StyleProp<ViewStyle>;
  /** The day's number. */
  textStyle?: StyleProp<TextStyle>;
  /** The whole cell around the circle. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Also draw the record on a day outside the selectable range (not done by default). */
  allowDisabled?: boolean;
  /** The day's state in words, said after the date: "tu turno" gives "sábado 26 de diciembre, tu turno". */
  stateLabel?: string;
}

export interface MonthCalendarProps {
  /** A date in the month shown first (kept inside the months of the range). */
  initialDate: Date;
  /** Earliest and latest selectable days; the month arrows go no further than their months. */
  minDate: Date;
  maxDate: Date;
  /** Seven short names, Sunday first. */
  weekdays: readonly string[];
  /** Twelve names, January first. */
  months: readonly string[];
  previousTitle?: string;
  nextTitle?: string;
  dayRecords?: readonly CalendarDayRecord[];
  /** Added to every text of the calendar (its font). */
  textStyle?: StyleProp<TextStyle>;
  /** The first day of the month now shown. */
  onMonthChange?: (month: Date) => void;
  /** Local midnight of the chosen day. */
  onDateChange: (date: Date) => void;
}

/** Props for react-native-web only: the keyboard's roving focus and the heading's level. On a
 *  phone a `tabIndex` of -1 would also take the day out of Android's focus order. */
const webOnly = (props: Record<string, unknown>) => (Platform.OS === 'web' ? props : {});

interface KeyEvent {
  nativeEvent?: { key?: string };
  key?: string;
  preventDefault?: () => void;
}

export function MonthCalendar({
  initialDate,
  minDate,
  maxDate,
  weekdays,
  months,
  previousTitle = '<',
  nextTitle = '>',
  dayRecords = [],
  textStyle,
  onMonthChange,
  onDateChange,
}: MonthCalendarProps) {
  const [chosenMonth, setChosenMonth] = useState(() => monthNumber(initialDate));
  const [focusDay, setFocusDay] = useState<DayNumber | null>(null);
  /** The day the keyboard moved to; the round makes each move focus it once. */
  const [focusMove, setFocusMove] = useState({ day: 0, round: 0 });

  const limits = monthLimits(minDate, maxDate);
  // The range follows the caller (it grows once the days have loaded): keep the month inside it.
  const month = clampMonth(chosenMonth, limits);
  const shown = monthStart(month);
  const weeks = monthWeeks(month);
  const records = new Map<DayNumber, CalendarDayRecord>();
  for (const record of dayRecords) records.set(dayNumber(localDate(record.date)), record);

  const selectable = (date: Date) => isSelectable(date, minDate, maxDate);
  const monthDays = weeks.flat().filter((day): day is Date => day !== null);
  // One Tab stop in the grid: the day last focused, else the month's first selectable day.
  const tabStop =
    monthDays.find((day) => dayNumber(day) === focusDay && selectable(day)) ??
    monthDays.find(selectable);

  const showMonth = (next: number) => {
    const target = clampMonth(next, limits);
    if (target === month) return;
    setChosenMonth(target);
    onMonthChange?.(monthStart(target));
    // The title is a live region on Android and the web; iOS has none, so it is told.
    if (Platform.OS === 'ios') {
      const start = monthStart(target);
      AccessibilityInfo.announceForAccessibility(
        `${months[start.getMonth()]} ${start.getFullYear()}`,
      );
    }
  };

  const onDayKey = (from: Date) => (event: KeyEvent) => {
    const key = event.nativeEvent?.key ?? event.key ?? '';
    const target = keyTarget(key, from, minDate, maxDate);
    if (!target) return;
    event.preventDefault?.();
    setFocusDay(dayNumber(target));
    setFocusMove(({ round }) => ({ day: dayNumber(target), round: round + 1 }));
    showMonth(monthNumber(target));
  };

  const canGoBack = month > limits.first;
  const canGoOn = month < limits.last;
  const title = `${months[shown.getMonth()]} ${shown.getFullYear()}`;

  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <Arrow
          title={previousTitle}
          label="Mes anterior"
          enabled={canGoBack}
          textStyle={textStyle}
          onPress={() => showMonth(month - 1)}
        />
        <View
          style={styles.title}
          accessibilityLiveRegion="polite"
          {...webOnly({ 'aria-live': 'polite' })}
        >
          <Text
            role="heading"
            aria-label={title}
            style={[styles.titleText, textStyle]}
            {...webOnly({ 'aria-level': 2 })}
          >
            {months[shown.getMonth()]}
          </Text>
          <Text style={[styles.titleText, textStyle]} aria-hidden>
            {` ${shown.getFullYear()}`}
          </Text>
        </View>
        <Arrow
          title={nextTitle}
          label="Mes siguiente"
          enabled={canGoOn}
          textStyle={textStyle}
          onPress={() => showMonth(month + 1)}
        />
      </View>
      {/* Every day's label names its weekday, so the column heads stay silent. */}
      {Platform.OS === 'web' ? (
        <WebWeekdays names={weekdays} textStyle={textStyle} />
      ) : (
        <View style={styles.weekdays} aria-hidden importantForAccessibility="no-hide-descendants">
          {weekdays.map((name) => (
            <Text key={name} style={[styles.weekday, textStyle]}>
              {name}
            </Text>
          ))}
        </View>
      )}
      <View role="group" aria-label={title}>
        {weeks.map((week, row) => (
          <WeekRow key={row}>
            {week.map((day, column) => {
              if (!day) return <BlankCell key={column} />;
              const number = dayNumber(day);
              const enabled = selectable(day);
              const found = records.get(number);
              const record = found && (enabled || found.allowDisabled) ? found : undefined;
              if (Platform.OS === 'web') {
                return (
                  <WebDay
                    key={column}
                    number={day.getDate()}
                    label={spokenDay(day, record?.stateLabel)}
                    enabled={enabled}
                    isTabStop={!!tabStop && number === dayNumber(tabStop)}
                    focusRound={focusMove.day === number ? focusMove.round : 0}
                    circleStyle={record?.style}
                    textStyle={[
                      styles.dayText,
                      textStyle,
                      !enabled && styles.disabledText,
                      record?.textStyle,
                    ]}
                    onPress={() => onDateChange(day)}
                    onFocus={() => setFocusDay(number)}
                    onKey={onDayKey(day)}
                  />
                );
              }
              return (
                <Day
                  key={column}
                  date={day}
                  record={record}
                  enabled={enabled}
                  isTabStop={!!tabStop && number === dayNumber(tabStop)}
                  focusRound={focusMove.day === number ? focusMove.round : 0}
                  textStyle={textStyle}
                  onPress={() => onDateChange(day)}
                  onFocus={() => setFocusDay(number)}
                  onKey={onDayKey(day)}
                />
              );
            })}
          </WeekRow>
        ))}
      </View>
    </View>
  );
}

// The web draws the grid's rows and blank cells as plain elements too.
const WeekRow = ({ children }: { children: ReactNode }) =>
  Platform.OS === 'web' ? (
    <WebWeekRow>{children}</WebWeekRow>
  ) : (
    <View style={styles.week}>{children}</View>
  );
const BlankCell = () => (Platform.OS === 'web' ? <WebBlankCell /> : <View style={styles.cell} />);

function Day({
  date,
  record,
  enabled,
  isTabStop,
  focusRound,
  textStyle,
  onPress,
  onFocus,
  onKey,
}: {
  date: Date;
  record?: CalendarDayRecord;
  enabled: boolean;
  isTabStop: boolean;
  /** Changes each time the keyboard moves to this day. */
  focusRound: number;
  textStyle?: StyleProp<TextStyle>;
  onPress: () => void;
  onFocus: () => void;
  onKey: (event: KeyEvent) => void;
}) {
  const button = useRef<View>(null);
  useEffect(() => {
    // Native views have no focus to move; the keyboard only reaches the web build.
    if (focusRound) (button.current as { focus?: () => void } | null)?.focus?.();
  }, [focusRound]);
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel={spokenDay(date, record?.stateLabel)}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      onFocus={onFocus}
      style={({ pressed }) => [styles.cell, record?.containerStyle, pressed && styles.pressed]}
      {...webOnly({ tabIndex: isTabStop ? 0 : -1, onKeyDown: onKey })}
    >
      <View style={[styles.circle, record?.style]}>
        <Text
          style={[styles.dayText, textStyle, !enabled && styles.disabledText, record?.textStyle]}
        >
          {date.getDate()}
        </Text>
      </View>
    </Pressable>
  );
}

function Arrow({
  title,
  label,
  enabled,
  textStyle,
  onPress,
}: {
  title: string;
  label: string;
  enabled: boolean;
  textStyle?: StyleProp<TextStyle>;
  onPress: () => void;
}) {
  if (Platform.OS === 'web') {
    return (
      <WebArrow
        title={title}
        label={label}
        enabled={enabled}
        textStyle={[styles.arrowText, textStyle, !enabled && styles.disabledText]}
        onPress={onPress}
      />
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
    >
      <Text style={[styles.arrowText, textStyle, !enabled && styles.disabledText]}>{title}</Text>
    </Pressable>
  );
}

/** Every day and arrow is at least this wide and high, for fingers and for WCAG. */
const TARGET = 44;

const styles = StyleSheet.create({
  calendar: { width: '100%', maxWidth: 480, alignSelf: 'center', marginVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexDirection: 'row', alignItems: 'baseline' },
  titleText: { fontSize: 18, color: '#000' },
  arrow: { minWidth: TARGET, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 20, color: '#000' },
  weekdays: {
    flexDirection: 'row',
    marginTop: 8,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  weekday: { flex: 1, textAlign: 'center', fontSize: 13, color: '#000' },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    minWidth: TARGET,
    minHeight: TARGET + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 15, color: '#000' },
  // Dark enough to read (4.5:1 on white) while plainly not choosable.
  disabledText: { color: '#767676' },
  pressed: { opacity: 0.6 },
});
