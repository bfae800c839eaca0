import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Linking,
  Platform,
  StyleSheet,
  View,
  type AppStateStatus,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView } from '../utils/safeArea';

import { SETTINGS } from '../api/AppConfig';
import { failureMessage } from '../api/failureMessage';
import { Services } from '../services/Services';
import { BodyText } from '../UI/components/BodyText';
import { Button } from '../UI/components/Button';
import { loadIconFont, loadTextFonts } from '../UI/styles/loadFonts';
import Theme, { COLOR } from '../UI/styles/Theme';
import { GlobalStore } from './GlobalStore';
import { PAGES } from './pages';
import { showAlert } from '../utils/alert';
import { hideForegroundNotices } from '../utils/push';
import { TabBar } from './TabBar';
import { restoreUser, saveUser } from './userStorage';
import { useStoreValue } from './useStoreValue';

/** The app's own breaking-version number; the backend's "breaking-version" above it forces an update. */
export const BREAKING_VERSION = 3;

hideForegroundNotices();
GlobalStore.set('currentPage', 'Home');
GlobalStore.set('user', null);

const storeLink = () =>
  Platform.OS === 'ios' ? SETTINGS.storeLinks.ios : SETTINGS.storeLinks.android;

async function openStore(): Promise<void> {
  try {
    await Linking.openURL(storeLink());
  } catch {
    showAlert('Error', 'No se pudo abrir la tienda de aplicaciones.');
  }
}

interface VersionCheck {
  /** Empty when the check succeeded. */
  error: string;
  outdated: boolean;
}

/** Asks the backend for the breaking version; never rejects. */
async function checkVersion(): Promise<VersionCheck> {
  try {
    const data = await Services.configs.getById('breaking-version');
    if (typeof data !== 'object' || data === null) {
      return { error: 'La configuración de la app llegó sin datos', outdated: false };
    }
    return { error: '', outdated: Number(data['breaking-version']) > BREAKING_VERSION };
  } catch (failure) {
    return { error: failureMessage(failure), outdated: false };
  }
}

export function AppRoot() {
  const [loading, setLoading] = useState(true);
  const currentPage = useStoreValue('currentPage');
  const [outdated, setOutdated] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const previousAppState = useRef<AppStateStatus>('active');

  const applyVersion = useCallback((result: VersionCheck) => {
    setErrorMessage(result.error);
    if (result.outdated) setOutdated(true);
  }, []);

  const retry = () => {
    setChecking(true);
    void checkVersion()
      .then(applyVersion)
      .finally(() => setChecking(false));
  };

  useEffect(() => {
    // The root lives for the whole run; the clean-up only matters when it is unmounted (tests).
    let alive = true;
    const stops: (() => void)[] = [];

    const appState = AppState.addEventListener('change', (next) => {
      if (previousAppState.current !== 'active' && next === 'active' && GlobalStore.get('user')) {
        Services.users.refresh().catch(() => undefined);
      }
      previousAppState.current = next;
    });
    stops.push(() => appState.remove());
    const loads = Promise.all([loadIconFont(), loadTextFonts(), checkVersion().then(applyVersion)]);

    (async () => {
      const user = await restoreUser();
      if (!alive) return;
      GlobalStore.set('user', user);
      // Subscribed only after the restore, so the restored record is not written back.
      stops.push(GlobalStore.subscribe('user', saveUser));
      await loads;
      if (!alive) return;
      void Services.notifications.requestPermission();
      setLoading(false);
    })();

    return () => {
      alive = false;
      stops.forEach((stop) => stop());
    };
  }, [applyVersion]);

  let screen;
  if (loading) {
    screen = (
      <View role="main" style={[styles.fill, Theme.center]}>
        <ActivityIndicator size="large" color={COLOR.SECONDARY} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (errorMessage) {
    screen = (
      <View role="main" style={[styles.fill, Theme.center, styles.column]}>
        <BodyText headingLevel={1} style={styles.centred}>
          Parece haber un error en la app. Cierre la app y vuelva a intentarlo mas tarde. Disculpe
          las molestias.
        </BodyText>
        <BodyText style={styles.centred}>
          Si este error persiste durante mucho tiempo, comuniquese con Ondalago, y especifique el
          siguiente error (una foto de la pantalla será útil):
        </BodyText>
        <BodyText style={[styles.centred, styles.error]}>{errorMessage}</BodyText>
        <Button isDisabled={checking} onClick={retry}>
          Probar de nuevo
        </Button>
      </View>
    );
  } else if (outdated) {
    screen = (
      <View role="main" style={[styles.fill, Theme.center, styles.column]}>
        <BodyText headingLevel={1} style={styles.centred}>
          La app esta desactualizada. Para poder continuar, debe actualizarla.
        </BodyText>
        <Button onClick={openStore}>Toque aqui para actualizar</Button>
      </View>
    );
  } else {
    // Own members only: a name such as "constructor" must not find Object's.
    const Page = Object.hasOwn(PAGES, currentPage) ? PAGES[currentPage] : null;
    screen = (
      <>
        <View role="main" style={styles.fill}>
          {Page ? <Page key={currentPage} /> : null}
        </View>
        <View style={styles.bottom}>
          <TabBar />
        </View>
      </>
    );
  }

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.frame}>
        <StatusBar style="dark" />
        {screen}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  column: { flexDirection: 'column', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  error: { color: COLOR.ERROR },
  bottom: { height: 50 },
});
