// A picture card of the booking page: the location list's and the slot screen's.
import {
  ImageBackground,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import Theme from '../../UI/styles/Theme';
import { CARD_HEIGHT } from './cardSize';

/**
 * One touchable with the caption strip laid over the picture. Screen readers get both lines
 * joined, as in "Mañana (de 10:30 a 14:00), Quedan 2 lugares". A disabled card ignores presses and
 * is announced as disabled, but only its picture is dimmed, so the caption stays readable.
 */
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
  /**
   * Applied after the card's own caption style, so it wins where both set a property. The web card
   * takes only its `fontFamily`.
   */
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

/**
 * The shadow sits on the outer view because `card` clips its content to the rounded corners; the
 * white behind it shows through a dimmed picture.
 */
const styles = StyleSheet.create({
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
});
