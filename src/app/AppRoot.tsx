import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import * as Notifications from 'expo-notifications';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  AppState,
  Linking,
  Platform,
  StyleSheet,
  View,
  type AppStateStatus,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { SETTINGS } from '../api/AppConfig';
import { BookingPage } from '../pages/Booking/BookingPage';
import { TurnsPage } from '../pages/Chat/TurnsPage';
import { HomePage } from '../pages/Home/HomePage';
import { LoginPage } from '../pages/Login/LoginPage';
import { ProfilePage } from '../pages/Profile/ProfilePage';
import { Services } from '../services/Services';
import { BodyText } from '../UI/components/BodyText';
import { Button } from '../UI/components/Button';
import Theme, { COLOR, FONT } from '../UI/styles/Theme';
import { GlobalStore } from './GlobalStore';
import { TabBar } from './TabBar';
import { restoreUser, saveUser } from './userStorage';

/** The app's own breaking-version number; the backend's "breaking-version" above it forces an update. */
export const BREAKING_VERSION = 3;

// Notices that arrive while the app is open are not shown. The web has no push notices
// (and expo-notifications only warns there), so the handler is phones only.
if (Platform.OS !== 'web') {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: false,
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
GlobalStore.set('currentPage', 'Home');
GlobalStore.set('user', null);

const PAGES: Record<string, ComponentType> = {
  Home: HomePage,
  Booking: BookingPage,
  Login: LoginPage,
  Profile: ProfilePage,
  Chat: TurnsPage,
};

const storeLink = () =>
  Platform.OS === 'ios' ? SETTINGS.storeLinks.ios : SETTINGS.storeLinks.android;

// A font that cannot be loaded leaves the system font in its place; the app still starts.
function loadFonts(fonts: Parameters<typeof Font.loadAsync>[0]): Promise<void> {
  return Font.loadAsync(fonts).catch((error: unknown) => {
    console.warn('No se pudo cargar una fuente', error);
  });
}

const loadIconFont = () => loadFonts(Ionicons.font);
const loadTextFonts = () =>
  loadFonts({
    [FONT.light]: require('../UI/styles/Montserrat-Light.ttf'),
    [FONT.regular]: require('../UI/styles/Montserrat-Regular.ttf'),
    [FONT.medium]: require('../UI/styles/Montserrat-Medium.ttf'),
  });

const failureMessage = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Error desconocido';
};

export function AppRoot() {
  const [loading, setLoading] = useState(true);
  const [currentPage, setCurrentPage] = useState(() => GlobalStore.get('currentPage'));
  const [outdated, setOutdated] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const previousAppState = useRef<AppStateStatus>('active');
  const started = useRef(false);

  const checkVersion = useCallback(async (): Promise<void> => {
    setChecking(true);
    try {
      const data = await Services.configs.getById('breaking-version');
      if (typeof data !== 'object' || data === null) {
        throw { message: 'La configuración de la app llegó sin datos' };
      }
      setErrorMessage('');
      if (Number(data['breaking-version']) > BREAKING_VERSION) setOutdated(true);
    } catch (failure) {
      setErrorMessage(failureMessage(failure));
    } finally {
      setChecking(false);
    }
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    AppState.addEventListener('change', (next) => {
      if (previousAppState.current !== 'active' && next === 'active' && GlobalStore.get('user')) {
        Services.users.refresh().catch(() => undefined);
      }
      previousAppState.current = next;
    });
    const loads = Promise.all([loadIconFont(), loadTextFonts(), checkVersion()]);
    GlobalStore.subscribe('currentPage', setCurrentPage);

    (async () => {
      GlobalStore.set('user', await restoreUser());
      // Subscribed only after the restore, so the restored record is not written back.
      GlobalStore.subscribe('user', saveUser);
      await loads;
      void Services.notifications.requestPermission();
      setLoading(false);
    })();
  }, [checkVersion]);

  let screen;
  if (loading) {
    screen = (
      <View style={[styles.fill, Theme.center]}>
        <ActivityIndicator size="large" color={COLOR.SECONDARY} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (errorMessage) {
    screen = (
      <View style={[styles.fill, Theme.center, styles.column]}>
        <BodyText style={styles.centred}>
          Parece haber un error en la app. Cierre la app y vuelva a intentarlo mas tarde. Disculpe
          las molestias.
        </BodyText>
        <BodyText style={styles.centred}>
          Si este error persiste durante mucho tiempo, comuniquese con Ondalago, y especifique el
          siguiente error (una foto de la pantalla será útil):
        </BodyText>
        <BodyText style={[styles.centred, styles.error]}>{errorMessage}</BodyText>
        <Button isDisabled={checking} onClick={() => void checkVersion()}>
          Probar de nuevo
        </Button>
      </View>
    );
  } else if (outdated) {
    screen = (
      <View style={[styles.fill, Theme.center, styles.column]}>
        <BodyText style={styles.centred}>
          La app esta desactualizada. Para poder continuar, debe actualizarla.
        </BodyText>
        <Button onClick={() => void Linking.openURL(storeLink()).catch(() => undefined)}>
          Toque aqui para actualizar
        </Button>
      </View>
    );
  } else {
    const Page = PAGES[currentPage];
    screen = (
      <>
        <View style={styles.fill}>{Page ? <Page key={currentPage} /> : null}</View>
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
