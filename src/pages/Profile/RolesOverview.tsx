/*
 * Draws one page of day sections, each with a block per reviewed location and, where anyone was
 * booked, a morning and an afternoon box. useRolesOverview supplies the days and members,
 * dayBlocks turns a day into plain box descriptions, and Box chooses how to draw the kind it gets.
 * Pressing a photo passes its address and label up through `onOpen` to the page's single viewer
 * state, which keeps the photo over the page until it is closed.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { roleAddress } from '../../api/storagePaths';
import type { CalendarDay, DateKey } from '../../api/types';
import { BodyText } from '../../UI/components/BodyText';
import { Heading } from '../../UI/components/Heading';
import { ModalPage } from '../../UI/components/ModalPage';
import { COLOR } from '../../UI/styles/Theme';
import { dayBlocks, type LocationBlock, type SlotBox } from './rolesRules';
import { useRolesOverview, type RolesOverviewData } from './useRolesOverview';

export interface RolesOverviewProps {
  onClose: () => void;
}

/**
 * Keyed by turn id: 1 is the morning and 2 the afternoon, the same ids that go into a photo's
 * address. `nobody` and `missing` are shown as whole phrases, while `word` is put into the screen
 * reader labels.
 */
const SLOT_TEXTS = {
  1: { word: 'mañana', nobody: 'A la Mañana: Sin Turnos', missing: 'A la Mañana: No fue subido' },
  2: { word: 'tarde', nobody: 'A la Tarde: Sin Turnos', missing: 'A la tarde: No fue subido' },
} as const;

/** A role photo to show over the whole screen, with the name a screen reader gives it. */
interface ShownPhoto {
  address: string;
  label: string;
}

function Box({
  box,
  turnId,
  code,
  cityId,
  date,
  onOpen,
}: {
  box: SlotBox;
  turnId: 1 | 2;
  code: string;
  cityId: number;
  date: DateKey;
  onOpen: (photo: ShownPhoto) => void;
}) {
  const texts = SLOT_TEXTS[turnId];
  if (box.kind === 'nobody') {
    return (
      <View style={[styles.box, styles.textBox]}>
        <BodyText style={styles.boxText}>{texts.nobody}</BodyText>
      </View>
    );
  }
  // The turn had bookings but no photo. `names` is already one joined string, built by slotBox, so
  // nothing is looked up here.
  if (box.kind === 'missing') {
    return (
      <View style={[styles.box, styles.textBox]}>
        <BodyText style={[styles.boxText, styles.missing]}>{texts.missing}</BodyText>
        <BodyText style={styles.boxText}>{box.names}</BodyText>
      </View>
    );
  }
  // Only the photo kind is left at this point, as both text kinds have returned. The address comes
  // from the `turnId` prop, so the caller must pass the id of the same turn that `box` describes.
  const address = roleAddress({ cityId, date, turnId });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver foto del rol de ${code}, ${date}, ${texts.word}`}
      onPress={() => onOpen({ address, label: `Foto del rol de la ${texts.word}` })}
      style={styles.box}
    >
      <Image source={{ uri: address }} resizeMode="contain" style={styles.photo} />
    </Pressable>
  );
}

function LocationRoles({
  block,
  date,
  onOpen,
}: {
  block: LocationBlock;
  date: DateKey;
  onOpen: (photo: ShownPhoto) => void;
}) {
  // `slots` is null when both turns are empty, and one sentence then replaces the row. If just one
  // turn had bookings both boxes are drawn, the empty one with its `nobody` text.
  const { code, cityId, slots } = block;
  return (
    <View style={styles.location}>
      <Heading isH3>{code}</Heading>
      {slots === null ? (
        <BodyText>No fue nadie en todo el dia</BodyText>
      ) : (
        <View style={styles.row}>
          <Box box={slots.morning} turnId={1} {...{ code, cityId, date, onOpen }} />
          <Box box={slots.afternoon} turnId={2} {...{ code, cityId, date, onOpen }} />
        </View>
      )}
    </View>
  );
}

function DaySection({
  day,
  members,
  onOpen,
}: {
  day: CalendarDay;
  members: RolesOverviewData['members'];
  onOpen: (photo: ShownPhoto) => void;
}) {
  return (
    <View style={styles.day}>
      {/* The day heads its locations' headings. */}
      <BodyText headingLevel={2} style={styles.dayKey}>
        {day.id}
      </BodyText>
      {dayBlocks(day, members).map((block) => (
        <LocationRoles key={block.code} block={block} date={day.id} onOpen={onOpen} />
      ))}
    </View>
  );
}

/** A role photo over the whole screen; a tap anywhere or back closes it. */
function PhotoViewer({ photo, onClose }: { photo: ShownPhoto; onClose: () => void }) {
  // PhotoViewer is mounted only while there is a photo, so `visible` stays true and closing means
  // that the parent sets its state back to null. On Android onRequestClose answers the back
  // button.
  return (
    <Modal
      visible
      animationType="slide"
      transparent={false}
      onRequestClose={onClose}
      aria-label={photo.label}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar foto"
        onPress={onClose}
        style={styles.viewer}
        testID="role-viewer"
      >
        <Image
          source={{ uri: photo.address }}
          accessibilityLabel={photo.label}
          resizeMode="contain"
          style={styles.viewerPhoto}
        />
      </Pressable>
    </Modal>
  );
}

/** The role photos of the last thirty days, and who sailed where a photo is missing. */
export function RolesOverview({ onClose }: RolesOverviewProps) {
  const data = useRolesOverview();
  const [viewer, setViewer] = useState<ShownPhoto | null>(null);

  // Until the data has come, or after a failed request, `data` is null: the optional chain gives
  // undefined, React draws nothing for it, and the title stands alone.
  return (
    <ModalPage onClose={onClose} accessibilityLabel="Roles" covered={viewer !== null}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Heading isH1>Roles</Heading>
        {data?.days.map((day) => (
          <DaySection key={day.id} day={day} members={data.members} onOpen={setViewer} />
        ))}
      </ScrollView>
      {viewer !== null && <PhotoViewer photo={viewer} onClose={() => setViewer(null)} />}
    </ModalPage>
  );
}

/**
 * A box has a fixed height because the photo inside it is sized in percentages and needs a parent
 * with a definite size.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16 },
  day: { marginTop: 24 },
  dayKey: { fontSize: 20 },
  location: { marginTop: 8 },
  row: { flexDirection: 'row', gap: 8, marginTop: 4 },
  box: {
    flex: 1,
    height: 200,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  textBox: { padding: 4 },
  boxText: { textAlign: 'center' },
  missing: { color: COLOR.ERROR },
  photo: { width: '100%', height: '100%' },
  viewer: { flex: 1, backgroundColor: '#000' },
  viewerPhoto: { width: '100%', height: '100%' },
});
