import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import {
  fromDateKey,
  toDateKey,
  type DayMap,
  type Location,
  type TurnChoice,
} from '../../../contract/bookingRules';
import type { DateKey } from '../../api/types';
import { BodyText } from '../../UI/components/BodyText';
import { Heading } from '../../UI/components/Heading';
import { MonthCalendar } from '../../UI/components/MonthCalendar';
import { FONT } from '../../UI/styles/Theme';
import {
  MONTH_NAMES,
  WEEKDAY_NAMES,
  calendarRange,
  dayStyles,
  shownDayKey,
} from './bookingDisplay';
import { BackLink, Screen, Subtitle, screenStyles } from './BookingParts';
import { ColorLegend } from './ColorLegend';

export interface DateScreenProps {
  location: Location;
  days: DayMap;
  loading: boolean;
  /** The member's own turns, from their record. */
  ownTurns: readonly TurnChoice[];
  /** The month the calendar opens on. */
  month: Date;
  onMonthChange: (month: Date) => void;
  /** The club's day tapped; only called once the days are loaded. */
  onChoose: (date: DateKey) => void;
  onBack: () => void;
}

export function DateScreen({
  location,
  days,
  loading,
  ownTurns,
  month,
  onMonthChange,
  onChoose,
  onBack,
}: DateScreenProps) {
  // The clock, read on every draw; the rules take it as an argument.
  const now = new Date();
  const range = calendarRange(now, loading);
  // The colours change with the days, the member's turns and the clock's day, not its time.
  const today = toDateKey(now);
  const dayRecords = useMemo(
    () => dayStyles(days, location, ownTurns, fromDateKey(today)),
    [days, location, ownTurns, today],
  );
  return (
    <Screen>
      <Subtitle>{`Lugar: ${location.name}`}</Subtitle>
      <Heading isH1 style={screenStyles.title}>
        Cuándo quieres navegar?
      </Heading>
      <MonthCalendar
        initialDate={month}
        minDate={range.earliest}
        maxDate={range.latest}
        previousTitle="<"
        nextTitle=">"
        weekdays={WEEKDAY_NAMES}
        months={MONTH_NAMES}
        textStyle={styles.calendarText}
        dayRecords={dayRecords}
        onMonthChange={onMonthChange}
        onDateChange={(picked) => {
          if (!loading) onChoose(shownDayKey(picked));
        }}
      />
      {loading && <BodyText style={styles.loading}>Cargando Calendario...</BodyText>}
      <Heading isH4 level={2} style={styles.legendTitle}>
        Significado de los colores
      </Heading>
      <ColorLegend />
      <BackLink onPress={onBack} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  calendarText: { fontFamily: FONT.regular },
  // The darkest red that still reads 4.5:1 on white.
  loading: { color: '#E00', marginTop: 8 },
  legendTitle: { marginTop: 16, marginBottom: 8 },
});
