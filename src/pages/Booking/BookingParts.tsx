// The pieces every screen of the booking page is made of: the scrolling screen, picture cards
// and the back link.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { PageScroll } from '../../UI/components/PageScroll';
import { COLOR, FONT } from '../../UI/styles/Theme';

export function Screen({ children }: { children: ReactNode }) {
  return (
    <PageScroll style={styles.page} contentContainerStyle={styles.content}>
      {children}
    </PageScroll>
  );
}

export { Card } from './BookingCard';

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
  back: { marginTop: 16, paddingVertical: 4 },
});
