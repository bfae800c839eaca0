// The pieces every screen of the booking page is made of: the scrolling screen, picture cards
// and the back link.
import type { ReactNode } from 'react';
import {
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import Theme, { COLOR, FONT } from '../../UI/styles/Theme';
import { DEVICE_WIDTH } from '../../utils/constants';

const CARD_HEIGHT = 0.45 * (DEVICE_WIDTH - 16);

export function Screen({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

export function Card({
  picture,
  caption,
  note,
  isDisabled,
  captionStyle,
  onPress,
}: {
  picture?: ImageSourcePropType;
  caption: string;
  /** A second line of the caption ("Quedan 2 lugares"). */
  note?: string;
  isDisabled?: boolean;
  captionStyle?: StyleProp<TextStyle>;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={note ? `${caption}, ${note}` : caption}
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
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </View>
      </ImageBackground>
    </TouchableOpacity>
  );
}

/** A link with the look of a level-3 heading: announced as a link, not as a heading. */
export function BackLink({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="link"
      accessibilityLabel="Volver"
      onPress={onPress}
      style={styles.back}
    >
      <Text style={headingLook.h3}>{'< Volver'}</Text>
    </TouchableOpacity>
  );
}

/** A line drawn like a level-3 heading that is not one: it stands before the screen's title. */
export function Subtitle({ children }: { children: string }) {
  return <Text style={headingLook.h3}>{children}</Text>;
}

const headingLook = StyleSheet.create({
  h3: { color: COLOR.PRIMARY_TEXT, fontSize: 17, fontFamily: FONT.regular },
});

export const screenStyles = StyleSheet.create({
  title: { marginVertical: 12 },
  button: { marginVertical: 8 },
});

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%' },
  content: { padding: 8, paddingBottom: 24 },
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
  note: { color: '#fff', fontSize: 15, marginTop: 2 },
  back: { marginTop: 16, paddingVertical: 4 },
});
