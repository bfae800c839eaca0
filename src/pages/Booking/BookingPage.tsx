import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import CalendarPicker from 'react-native-calendar-picker';

import type { BasicUser, Failure, User } from '../../api/types';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import Theme, { COLOR, FONT } from '../../UI/styles/Theme';
import { DEVICE_WIDTH } from '../../utils/constants';
import {
  LOCATIONS,
  MONTH_NAMES,
  TURN_SLOTS,
  WEEKDAY_NAMES,
  calendarRange,
  dayStyles,
  loadWindowKeys,
  mergeDays,
  slotBookings,
  toDateKey,
  type DayMap,
  type Location,
  type TurnSlot,
} from './bookingRules';
import { PICTURES } from './pictures';

const CARD_HEIGHT = 0.45 * (DEVICE_WIDTH - 16);
const LOAD_FAILED = 'No se pudo cargar el calendario';

const LEGEND: [string, string][] = [
  [COLOR.SECONDARY, 'Tu turno'],
  ['green', 'Día lleno'],
  ['orange', 'Día con algunas reservas'],
  ['#ccc', 'Día bloqueado por tus otros turnos'],
  ['#f00a', 'No se puede navegar'],
];

const messageOf = (failure: unknown) => (failure as Failure | null | undefined)?.message ?? '';

/** "Sab 5 de Febrero" */
const dayLabel = (date: Date) =>
  `${WEEKDAY_NAMES[date.getDay()]} ${date.getDate()} de ${MONTH_NAMES[date.getMonth()]}`;

/** The clock, read each time the calendar screen draws; the rules take it as an argument. */
const currentTime = () => new Date();

function Card({
  picture,
  caption,
  isDisabled,
  captionStyle,
  onPress,
}: {
  picture?: ImageSourcePropType;
  caption: string;
  isDisabled?: boolean;
  captionStyle?: object;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: !!isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={styles.cardShadow}
    >
      <ImageBackground
        source={picture}
        resizeMode="cover"
        style={styles.card}
        imageStyle={isDisabled ? styles.dimmed : undefined}
      >
        <View style={styles.captionStrip}>
          <Text style={[styles.caption, captionStyle]}>{caption}</Text>
        </View>
      </ImageBackground>
    </TouchableOpacity>
  );
}

function BackLink({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="link" onPress={onPress} style={styles.back}>
      <Heading isH3>{'< Volver'}</Heading>
    </TouchableOpacity>
  );
}

function Screen({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

export function BookingPage() {
  const [calendarMonth, setCalendarMonth] = useState(() => new Date());
  const [user, setUser] = useState<User | null>(() => GlobalStore.get('user'));
  const [days, setDays] = useState<DayMap>({});
  const [location, setLocation] = useState<Location | null>(null);
  const [date, setDate] = useState<Date | null>(null);
  const [slot, setSlot] = useState<TurnSlot | null>(null);
  const [booking, setBooking] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [participants, setParticipants] = useState<BasicUser[]>([]);
  const mounted = useRef(true);
  /** Bumped on every change of the chosen date; lookups for an older one are dropped. */
  const lookupRound = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const keys = loadWindowKeys(new Date());
    Services.calendar
      .getDays(keys.join(','))
      .then((reply) => {
        if (!mounted.current) return;
        if (!Array.isArray(reply?.days)) {
          setError(LOAD_FAILED);
          return;
        }
        setDays((current) => mergeDays(current, keys, reply.days));
        setLoading(false);
      })
      .catch((failure: unknown) => {
        if (mounted.current) setError(messageOf(failure) || LOAD_FAILED);
      });
    const unsubscribe = GlobalStore.subscribe('user', setUser);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const chooseDate = (next: Date | null) => {
    setDate(next);
    setParticipants([]);
    const round = ++lookupRound.current;
    if (!location || !next) return;
    const key = toDateKey(next);
    const ids = [
      ...slotBookings(days, key, location, 'morning'),
      ...slotBookings(days, key, location, 'afternoon'),
    ];
    Promise.all(ids.map((id) => Services.users.getBasicById(id)))
      .then((answers) => {
        if (!mounted.current || round !== lookupRound.current) return;
        setParticipants(answers.map((answer) => answer.user));
      })
      // A failed lookup leaves the names as "Cargando..."; the next choice of the date asks again.
      .catch(() => undefined);
  };

  const nameOf = (id: string) =>
    participants.find((member) => member?.id === id)?.alias ?? 'Cargando...';

  if (error) {
    return (
      <Screen>
        <Heading isH3>{`Error: ${error}`}</Heading>
      </Screen>
    );
  }

  if (location && date && slot) {
    const book = async () => {
      setBooking(true);
      try {
        await Services.users.turns.add({
          cityId: location.id,
          date: toDateKey(date),
          turnId: slot.id,
        });
        GlobalStore.set('currentPage', 'Chat');
      } catch (failure) {
        if (!mounted.current) return;
        setError(messageOf(failure));
        setBooking(false);
      }
    };
    return (
      <Screen>
        <Heading isH1>Resumen</Heading>
        <BodyText style={styles.summary}>
          {`Vas a navegar en ${location.name}, el dia ${dayLabel(date)}, en el turno ${slot.label}`}
        </BodyText>
        <Button isDisabled={booking} onClick={book} style={styles.button}>
          {booking ? 'Reservando...' : 'Confirmar Turno'}
        </Button>
        <BackLink onPress={() => setSlot(null)} />
      </Screen>
    );
  }

  if (!location) {
    return (
      <Screen>
        <Heading isH1 style={styles.title}>
          Dónde quieres navegar?
        </Heading>
        {LOCATIONS.map((row) => (
          <Card
            key={row.id}
            picture={row.image && PICTURES[row.image]}
            caption={row.isDisabled ? `Proximamente: ${row.name}` : row.name}
            isDisabled={row.isDisabled}
            onPress={() => setLocation(row)}
          />
        ))}
      </Screen>
    );
  }

  if (!date) {
    const now = currentTime();
    const range = calendarRange(now, loading);
    return (
      <Screen>
        <Heading isH3>{`Lugar: ${location.name}`}</Heading>
        <Heading isH1 style={styles.title}>
          Cuándo quieres navegar?
        </Heading>
        <CalendarPicker
          initialDate={calendarMonth}
          // Fresh dates on every draw: the widget re-reads its range only when minDate changes.
          minDate={range.earliest}
          maxDate={range.latest}
          width={Math.min(DEVICE_WIDTH - 32, 480)}
          selectMonthTitle="Elije un mes en "
          selectYearTitle="Elije un año"
          previousTitle="<"
          nextTitle=">"
          weekdays={[...WEEKDAY_NAMES]}
          months={[...MONTH_NAMES]}
          textStyle={styles.calendarText}
          customDatesStyles={dayStyles(days, location, user?.id ?? '', now)}
          onMonthChange={setCalendarMonth}
          onDateChange={(picked) => {
            if (loading || !picked) return;
            chooseDate(picked);
          }}
        />
        {loading && <BodyText style={styles.loading}>Cargando Calendario...</BodyText>}
        <Heading isH4 style={styles.legendTitle}>
          Significado de los colores
        </Heading>
        {LEGEND.map(([color, text]) => (
          <View key={text} style={styles.legendRow}>
            <View style={[styles.swatch, { backgroundColor: color }]} />
            <BodyText>{text}</BodyText>
          </View>
        ))}
        <BackLink onPress={() => setLocation(null)} />
      </Screen>
    );
  }

  const key = toDateKey(date);
  const morning = slotBookings(days, key, location, 'morning');
  const afternoon = slotBookings(days, key, location, 'afternoon');
  const ownMorning = !!user && morning.includes(user.id);
  const ownAfternoon = !!user && afternoon.includes(user.id);

  const cancel = async () => {
    setCancelling(true);
    try {
      await Services.users.turns.cancell({
        cityId: location.id,
        date: key,
        turnId: ownMorning ? 1 : 2,
      });
      GlobalStore.set('currentPage', 'Chat');
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      if (mounted.current) setCancelling(false);
    }
  };

  const who = (ids: string[]) =>
    ids.length === 0 ? (
      <BodyText>Nadie</BodyText>
    ) : (
      ids.map((id) => <BodyText key={id}>{nameOf(id)}</BodyText>)
    );

  return (
    <Screen>
      <Heading isH3>{`Lugar: ${location.name}`}</Heading>
      <Heading isH3>{`Fecha: ${dayLabel(date)}`}</Heading>
      <Heading isH1 style={styles.title}>
        En qué turno?
      </Heading>
      {ownMorning || ownAfternoon ? (
        <View style={styles.ownTurn}>
          <Heading isH4 style={styles.ownTurnText}>
            {`Tienes turno a la ${ownMorning ? 'mañana' : 'tarde'}`}
          </Heading>
          <Button isDisabled={cancelling} onClick={cancel} style={styles.button}>
            {cancelling ? 'Cancelando...' : 'Cancelarlo'}
          </Button>
        </View>
      ) : (
        TURN_SLOTS.map((row) => (
          <Card
            key={row.id}
            picture={row.image && PICTURES[row.image]}
            caption={row.label}
            captionStyle={Theme.medium}
            onPress={() => setSlot(row)}
          />
        ))
      )}
      <Heading isH3 style={styles.question}>
        Quienes van a la Mañana?
      </Heading>
      {who(morning)}
      <Heading isH3 style={styles.question}>
        Quienes van a la Tarde?
      </Heading>
      {who(afternoon)}
      <BackLink onPress={() => chooseDate(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%' },
  content: { padding: 8, paddingBottom: 24 },
  title: { marginVertical: 12 },
  cardShadow: {
    ...Theme.shadowBottom,
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  card: { width: '100%', height: CARD_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  dimmed: { opacity: 0.4 },
  captionStrip: { backgroundColor: '#000B', paddingVertical: 6, paddingHorizontal: 10 },
  caption: { color: '#fff', fontSize: 18 },
  calendarText: { fontFamily: FONT.regular },
  loading: { color: 'red', marginTop: 8 },
  legendTitle: { marginTop: 16, marginBottom: 8 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  swatch: { width: 16, height: 16, borderRadius: 8, marginRight: 8 },
  back: { marginTop: 16, paddingVertical: 4 },
  ownTurn: { marginVertical: 8 },
  ownTurnText: { color: COLOR.SECONDARY, marginBottom: 8 },
  button: { marginVertical: 8 },
  summary: { fontSize: 18, marginVertical: 12 },
  question: { marginTop: 16, marginBottom: 4 },
});
