/*
 * Draws a news item as a grey box holding two texts: the date line that `newsDateLine` makes of
 * `createdAt`, then the description as it came. It keeps no state, and NewsBox.web.tsx takes its
 * component's type from here, so a change of props reaches both.
 */
import { View } from 'react-native';

import type { NewsItem } from '../../api/types';
import { BodyText } from '../../UI/components/BodyText';
import { createStyles } from '../../UI/styles/createStyles';
import { newsDateLine } from './newsRules';

/** One news item of the home page: its date line above its text. */
export function NewsBox({ item }: { item: NewsItem }) {
  return (
    <View style={styles.box} testID="news-item">
      <BodyText style={styles.date}>{newsDateLine(item.createdAt)}</BodyText>
      <BodyText style={styles.description}>{item.description}</BodyText>
    </View>
  );
}

const styles = createStyles({
  box: { backgroundColor: '#eee', padding: 12, borderRadius: 8, marginBottom: 8 },
  date: { fontSize: 14, marginBottom: 4 },
  description: { fontSize: 16 },
});
