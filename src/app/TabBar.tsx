import { memo } from 'react';
import { View } from 'react-native';

import type { PageName } from '../api/types';
import { Tappable } from '../UI/components/Tappable';
import { focusPageHeading } from '../utils/focusHeading';
import { GlobalStore } from './GlobalStore';
import { useStoreValue } from './useStoreValue';
import { createStyles } from '../UI/styles/createStyles';

interface Tab {
  glyph: string;
  /** The name a screen reader says. */
  label: string;
  /** Page opened by a press; pages other than Home need a signed-in member. */
  page: PageName;
  activeOn: string[];
}

const TABS: Tab[] = [
  { glyph: '\u{1F3E0}', label: 'Inicio', page: 'Home', activeOn: ['Home'] },
  { glyph: '\u{1F5D3}', label: 'Reservar', page: 'Booking', activeOn: ['Booking'] },
  { glyph: '\u{1F4AC}', label: 'Mis turnos', page: 'Chat', activeOn: ['Chat'] },
  { glyph: '\u{1F464}', label: 'Perfil', page: 'Profile', activeOn: ['Profile', 'Login'] },
];

export interface TabView {
  glyph: string;
  label: string;
  /** The page a press opens. */
  target: PageName;
  /** The tab of the page shown. */
  current: boolean;
}

/** The four tabs as the bar shows them for the page shown and whether a member is signed in. */
export function tabsFor(currentPage: string, signedIn: boolean): TabView[] {
  return TABS.map((tab) => ({
    glyph: tab.glyph,
    label: tab.label,
    target: tab.page === 'Home' || signedIn ? tab.page : 'Login',
    current: tab.activeOn.includes(currentPage),
  }));
}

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
  return (
    <Tappable
      label={label}
      current={current}
      onPress={() => {
        const changes = GlobalStore.get('currentPage') !== target;
        GlobalStore.set('currentPage', target);
        focusPageHeading(changes);
      }}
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
