/*
 * Draws the phones' bar from two store values, the page shown and the user, which tabsFor turns
 * into tabs. A press goes to chooseTab, which sets the store's page. That change returns through
 * useStoreValue and moves the grey mark.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { Tappable } from '../UI/components/Tappable';
import { chooseTab, tabsFor, type TabView } from './TabBarTabs';
import { useStoreValue } from './useStoreValue';
import { createStyles } from '../UI/styles/createStyles';

export function TabBar() {
  const currentPage = useStoreValue('currentPage');
  const user = useStoreValue('user');

  return (
    <View role="navigation" aria-label="Menú principal" style={styles.bar}>
      {tabsFor(currentPage, user != null).map((tab) => (
        <TabButton key={tab.label} {...tab} />
      ))}
    </View>
  );
}

/** One tab; redrawn only when its own target or state changes, not on every page change. */
const TabButton = memo(function TabButton({ glyph, label, target, current }: TabView) {
  // The props are strings and a boolean, so memo finds them equal although tabsFor builds new
  // objects each time: going from Home to Chat redraws just those two buttons.
  return (
    <Tappable
      label={label}
      current={current}
      onPress={() => chooseTab(target)}
      style={[styles.button, current && styles.active]}
      textStyle={styles.glyph}
    >
      {glyph}
    </Tappable>
  );
});

const styles = createStyles({
  bar: { height: 50, flexDirection: 'row', width: '100%', backgroundColor: '#FFF' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: '#DDD' },
  glyph: { fontSize: 20, textAlign: 'center' },
});
