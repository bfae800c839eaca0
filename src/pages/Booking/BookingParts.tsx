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

import { Heading } from '../../UI/components/Heading';
import Theme from '../../UI/styles/Theme';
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
  isDisabled,
  captionStyle,
  onPress,
}: {
  picture?: ImageSourcePropType;
  caption: string;
  isDisabled?: boolean;
  captionStyle?: StyleProp<TextStyle>;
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

export function BackLink({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="link" onPress={onPress} style={styles.back}>
      <Heading isH3>{'< Volver'}</Heading>
    </TouchableOpacity>
  );
}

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
  back: { marginTop: 16, paddingVertical: 4 },
});
