import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { PageName } from '../api/types';
import { GlobalStore } from './GlobalStore';

interface Tab {
  glyph: string;
  label: string;
  /** Page opened by a press; pages other than Home need a signed-in member. */
  page: PageName;
  activeOn: string[];
}

const TABS: Tab[] = [
  { glyph: '\u{1F3E0}', label: 'Inicio', page: 'Home', activeOn: ['Home'] },
  { glyph: '\u{1F5D3}', label: 'Reservar', page: 'Booking', activeOn: ['Booking'] },
  { glyph: '\u{1F4AC}', label: 'Turnos', page: 'Chat', activeOn: ['Chat'] },
  { glyph: '\u{1F464}', label: 'Perfil', page: 'Profile', activeOn: ['Profile', 'Login'] },
];

export function TabBar() {
  const [currentPage, setCurrentPage] = useState(() => GlobalStore.get('currentPage'));
  const [user, setUser] = useState(() => GlobalStore.get('user'));

  useEffect(() => {
    const stopPage = GlobalStore.subscribe('currentPage', setCurrentPage);
    const stopUser = GlobalStore.subscribe('user', setUser);
    return () => {
      stopPage();
      stopUser();
    };
  }, []);

  return (
    <View style={styles.bar}>
      {TABS.map((tab) => {
        const active = tab.activeOn.includes(currentPage);
        const target = tab.page === 'Home' || user != null ? tab.page : 'Login';
        return (
          <TouchableOpacity
            key={tab.page}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            onPress={() => GlobalStore.set('currentPage', target)}
            style={[styles.button, active && styles.active]}
          >
            <Text style={styles.glyph}>{tab.glyph}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', width: '100%', backgroundColor: '#FFF' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: '#DDD' },
  glyph: { fontSize: 20, textAlign: 'center' },
});
