// Web: the pages only a signed-in member reaches are fetched on first use, so the script that
// opens the home and login pages stays small.
import { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HomePage } from '../pages/Home/HomePage';
import { LoginPage } from '../pages/Login/LoginPage';
import { BodyText } from '../UI/components/BodyText';
import { Button } from '../UI/components/Button';
import Theme, { COLOR } from '../UI/styles/Theme';
import type * as Native from './pages';

/** Shown when a page's script cannot be fetched (no connection, or a newer version was
 * published meanwhile): a reload fetches the current version. */
function NotFetched() {
  return (
    <View style={[styles.fill, Theme.center, styles.column]}>
      <BodyText style={styles.centred}>
        No se pudo cargar esta página. Revise su conexión y vuelva a intentarlo.
      </BodyText>
      <Button onClick={() => window.location.reload()}>Probar de nuevo</Button>
    </View>
  );
}

export function fetchedOnFirstUse(load: () => Promise<ComponentType>): ComponentType {
  const Loaded = lazy(() =>
    load().then(
      (page) => ({ default: page }),
      (error: unknown): { default: ComponentType } => {
        console.warn('No se pudo cargar la página', error);
        return { default: NotFetched };
      },
    ),
  );
  return function Page() {
    return (
      <Suspense
        fallback={
          <View style={[styles.fill, Theme.center]}>
            <ActivityIndicator color={COLOR.SECONDARY} accessibilityLabel="Cargando" />
          </View>
        }
      >
        <Loaded />
      </Suspense>
    );
  };
}

export const PAGES: typeof Native.PAGES = {
  Home: HomePage,
  Booking: fetchedOnFirstUse(
    async () => (await import('../pages/Booking/BookingPage')).BookingPage,
  ),
  Login: LoginPage,
  Profile: fetchedOnFirstUse(
    async () => (await import('../pages/Profile/ProfilePage')).ProfilePage,
  ),
  Chat: fetchedOnFirstUse(async () => (await import('../pages/Chat/TurnsPage')).TurnsPage),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexDirection: 'column', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
