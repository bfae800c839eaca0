/*
 * Draws one row per LEGEND pair of colour and text, in the list's order; the text doubles as the
 * React key, so no two entries may share it.
 */
import { StyleSheet, View } from 'react-native';

import { BodyText } from '../../UI/components/BodyText';
import { LEGEND } from './bookingDisplay';

/** The legend's rows under the calendar: each colour's swatch and meaning. */
export function ColorLegend() {
  return LEGEND.map(([color, text]) => (
    <View key={text} style={styles.row}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <BodyText>{text}</BodyText>
    </View>
  ));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  swatch: { width: 16, height: 16, borderRadius: 8, marginRight: 8 },
});
