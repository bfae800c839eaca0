/*
 * Shows the bookings of both slots of a day together with the role photo of each slot. When the
 * panel is mounted, an effect fetches the day and then the booked people one at a time, collecting
 * them in state by id. The loaded record is stored last, so the lists appear complete or not at
 * all. Drawing goes through failure, loading and content in that order. Photos load by address on
 * their own and do not hold back or fail the lists.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { roleAddress } from '../../api/storagePaths';
import type { BasicUser, LocationDay, SlotDay, Turn } from '../../api/types';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Heading } from '../../UI/components/Heading';
import { COLOR } from '../../UI/styles/Theme';
import { CITY_KEY } from '../../../contract/club';
import { bookingOrder, elapsedText, peopleToLoad } from './dayInfoRules';

export interface DayInfoPanelProps {
  turn: Turn;
}

const BOAT_NOTE =
  'La elección del velero a utilizar (en caso que haya mas de 1 disponible), se priorizará en base al order de las reservas';

/**
 * The `undefined` in the value type makes readers handle an id that has no record here.
 */
type People = Record<string, BasicUser | undefined>;

/**
 * Draws one slot from the bookings as sorted by `bookingOrder`; a missing slot is passed on as it
 * is. The number shown is the position in that order, starting at 1.
 */
function SlotList({ slot, people, now }: { slot?: SlotDay; people: People; now: number }) {
  const bookings = bookingOrder(slot);
  if (bookings.length === 0) return <BodyText>Nadie</BodyText>;
  return (
    <>
      {bookings.map(({ id, createdAt }, index) => {
        const person = people[id];
        // `||` rather than `??` matters: an alias of '' must fall through to the username, so
        // alias '' with username "beto" shows "beto".
        const name = person?.alias || person?.username || 'Socio sin datos';
        return (
          <View key={id} style={styles.line}>
            <BodyText>{`${index + 1}. ${name}`}</BodyText>
            <BodyText style={styles.small}>
              {` (reservado hace ${elapsedText(createdAt, now)}hs)`}
            </BodyText>
          </View>
        );
      })}
    </>
  );
}

/**
 * Whether the photo exists is learned only by trying to load it. A load error swaps the image for
 * the pending text, and nothing sets the state back while this instance stays mounted.
 */
function RolePhoto({ uri, label, boxStyle }: { uri: string; label: string; boxStyle: object }) {
  const [wanted, setWanted] = useState(true);
  if (!wanted) return <BodyText>Pendiente de Subir</BodyText>;
  // The test id takes the character just before a four-character ending: an address ending in
  // "VCP-M.jpg" gives "M".
  return (
    <Image
      testID={`role-photo-${uri.slice(-5, -4)}`}
      accessibilityLabel={label}
      accessibilityRole="image"
      source={{ uri }}
      resizeMode="center"
      style={boxStyle}
      onError={() => setWanted(false)}
    />
  );
}

/** Who sails at the turn's location and day, in booking order, and whether the role photos are in. */
export function DayInfoPanel({ turn }: DayInfoPanelProps) {
  // The elapsed times are read against the moment the lists came in.
  const [loaded, setLoaded] = useState<{ location: LocationDay; now: number } | null>(null);
  // Filled person by person during the load, but not drawn until `loaded` is set.
  const [people, setPeople] = useState<People>({});
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Loads once per showing; once hidden, the chain stops and its answers change nothing.
    let wanted = true;
    // An effect may return only a cleanup function, not a promise, so the async work sits in an
    // inner function that is started and left to run.
    (async () => {
      const { day } = await Services.calendar.getDay(turn.date);
      // The panel may have been hidden during the await, so the flag is read again after it,
      // before further requests or state changes.
      if (!wanted) return;
      // No record for the location means nobody is booked there.
      const record: LocationDay = day?.[CITY_KEY[turn.cityId]] ?? {};
      // One request at a time, in the order given. A refusal leaves the loop at once for the
      // `catch`, so the remaining people are not asked for and `loaded` stays null. An id that
      // comes twice is requested twice, the second answer replacing the first.
      for (const id of peopleToLoad(record)) {
        if (!wanted) return;
        const { user } = await Services.users.getBasicById(id);
        if (!wanted) return;
        // The updater form is needed because this closure still sees the empty `people` of the
        // first render; spreading that directly would keep only the last person.
        setPeople((known) => ({ ...known, [id]: user }));
      }
      // Must come after the loop, since setting it is what ends the loading text. With nobody
      // booked the loop is skipped and this runs straight after the day arrives.
      if (wanted) setLoaded({ location: record, now: Date.now() });
    })().catch(() => {
      // Saying "Nadie" here would be false: who goes is not known.
      if (wanted) setFailed(true);
    });
    // Requests already sent are not cancelled; clearing the flag makes their answers be ignored.
    return () => {
      wanted = false;
    };
    // Only once per showing, even if the turn record changes meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checked before `loaded`, which is still null after a failure; in the other order the panel
  // would show the loading text for good.
  if (failed) return <BodyText style={styles.loading}>No se pudo cargar quién va</BodyText>;
  if (!loaded) return <BodyText style={styles.loading}>Cargando...</BodyText>;

  const { location, now } = loaded;
  // Both slots are drawn whichever one the turn names, so the photo addresses use copies of the
  // turn with `turnId` set to 1 for the morning and 2 for the afternoon.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Heading isH2>Quienes navegarán?</Heading>
      <Heading isH3 style={styles.subheading}>
        A la Mañana:
      </Heading>
      <SlotList slot={location.morning} people={people} now={now} />
      <Heading isH3 style={styles.subheading}>
        A la Tarde:
      </Heading>
      <SlotList slot={location.afternoon} people={people} now={now} />

      <Heading isH2 style={styles.section}>
        Roles
      </Heading>
      <Heading isH3 style={styles.subheading}>
        De la Mañana:
      </Heading>
      <RolePhoto
        uri={roleAddress({ ...turn, turnId: 1 })}
        label="Foto del rol de la mañana"
        boxStyle={styles.photoBox}
      />
      <Heading isH3 style={styles.subheading}>
        De la Tarde:
      </Heading>
      <RolePhoto
        uri={roleAddress({ ...turn, turnId: 2 })}
        label="Foto del rol de la tarde"
        boxStyle={styles.photoBox}
      />

      <BodyText style={styles.note}>{BOAT_NOTE}</BodyText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { margin: 16 },
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16 },
  section: { marginTop: 24 },
  subheading: { marginTop: 12, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  small: { fontSize: 11 },
  photoBox: { width: 200, height: 200, alignSelf: 'center' },
  note: { color: COLOR.SECONDARY, marginTop: 24 },
});
