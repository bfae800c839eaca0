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
import { allowRequests } from '../api/versionGate';
import { Services } from '../services/Services';
import { BodyText } from '../UI/components/BodyText';
import { Button } from '../UI/components/Button';
import Theme, { COLOR, READABLE_COLUMN } from '../UI/styles/Theme';
import { afterFirstScreen } from './afterFirstScreen';
import { GlobalStore } from './GlobalStore';
import { PAGES } from './pages';
import { hideSplash } from './splash';
import { showAlert } from '../utils/alert';
import { hideForegroundNotices } from '../utils/push';
import { followNoticeTaps } from './followNoticeTaps';
import { TabBar } from './TabBar';
import { isStartedOffline, setStartedOffline, useStartedOffline } from './clubConnection';
import { checkVersion, takeStartUp, type VersionCheck } from './startUp';
import { saveUser } from './userStorage';
import { followAddresses } from './webAddress';
import { useMemberId, useStoreValue } from './useStoreValue';
import { createStyles } from '../UI/styles/createStyles';
import { useInterval } from '../utils/useInterval';
import { PageShown } from '../utils/pageShown';

/** How often the app, started without the club, asks again. */
export const OFFLINE_RETRY_MS = 30_000;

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

export function AppRoot() {
  const [start] = useState(takeStartUp);
  const [loading, setLoading] = useState(!start.isReady);
  const currentPage = useStoreValue('currentPage');
  const [outdated, setOutdated] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const offline = useStartedOffline();
  const previousAppState = useRef<AppStateStatus>('active');
  const memberId = useMemberId();
  // The booking page set up ahead, out of sight, for this member; once opened it is an ordinary
  // page again: leaving closes it, and the next opening starts afresh.
  const [bookingAheadFor, setBookingAheadFor] = useState<string | null>(null);
  const bookingOpened = useRef(false);
  const keepBookingAhead = useCallback((kept: boolean) => {
    const member = GlobalStore.get('user')?.id;
    const opened = bookingOpened.current || GlobalStore.get('currentPage') === 'Booking';
    setBookingAheadFor(kept && member && !opened ? member : null);
  }, []);
  useEffect(() => {
    const stops = [
      GlobalStore.subscribe('currentPage', (page) => {
        if (page !== 'Booking') return;
        bookingOpened.current = true;
        setBookingAheadFor(null);
      }),
      GlobalStore.subscribe('user', (next) => {
        if (!next) setBookingAheadFor(null);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  const applyVersion = useCallback((result: VersionCheck) => {
    // Without the club a saved member still reads what the phone holds; requests stay held.
    if (result.unreachable && GlobalStore.get('user')) {
      setErrorMessage('');
      setStartedOffline(true);
      return;
    }
    setStartedOffline(false);
    setErrorMessage(result.error);
    if (result.outdated) setOutdated(true);
    else if (!result.error) allowRequests();
  }, []);

  const retry = useCallback(() => {
    setChecking(true);
    void checkVersion()
      .then(applyVersion)
      .finally(() => setChecking(false));
  }, [applyVersion]);
  const retryRef = useRef(retry);
  useEffect(() => {
    retryRef.current = retry;
  }, [retry]);

  useInterval(retry, offline ? OFFLINE_RETRY_MS : null);

  useEffect(() => {
    // The root lives for the whole run; the clean-up only matters when it is unmounted (tests).
    let wanted = true;
    const stops: (() => void)[] = [];

    const appState = AppState.addEventListener('change', (next) => {
      const returned = previousAppState.current !== 'active' && next === 'active';
      if (returned && isStartedOffline()) retryRef.current();
      else if (returned && GlobalStore.get('user')) {
        Services.users.refresh().catch(() => undefined);
      }
      previousAppState.current = next;
    });
    stops.push(() => appState.remove());
    // The pages show without waiting for the version check: until it answers that this version
    // is good their requests wait, and its "outdated" or failure screen replaces them.
    // Decided once the saved member is known: without the club, only a saved member goes on.
    const checked = Promise.all([start.version, start.ready]).then(([result]) => {
      if (!wanted) return;
      applyVersion(result);
      if (isStartedOffline()) GlobalStore.set('currentPage', 'Chat');
    });

    (async () => {
      await start.ready;
      if (!wanted) return;
      // Subscribed only after the restore, so the restored record is not written back.
      stops.push(GlobalStore.subscribe('user', saveUser));
      stops.push(followAddresses());
      // Also the notice that started the app: it finds its member restored.
      stops.push(followNoticeTaps());
      setLoading(false);
      await checked;
      if (!wanted) return;
      void Services.notifications.requestPermission();
    })();

    return () => {
      wanted = false;
      stops.forEach((stop) => stop());
    };
  }, [applyVersion, start]);

  useEffect(() => {
    // The fonts and the saved member are ready and the first screen is committed: the splash goes.
    if (!loading) hideSplash();
  }, [loading]);

  // Once the first screen has drawn: what it left for later.
  useEffect(
    () => (loading ? undefined : afterFirstScreen(keepBookingAhead)),
    [loading, keepBookingAhead],
  );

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
    const Page =
      Object.hasOwn(PAGES, currentPage) && currentPage !== 'Booking' ? PAGES[currentPage] : null;
    const bookingShown = currentPage === 'Booking';
    const Booking = PAGES.Booking;
    screen = (
      <>
        {offline && (
          <View role="status" style={styles.offlineBar}>
            <BodyText style={styles.offlineText}>Sin conexión con el club</BodyText>
          </View>
        )}
        <View role="main" style={[styles.fill, READABLE_COLUMN]}>
          {Page ? <Page key={currentPage} /> : null}
          {bookingShown || (memberId !== null && memberId === bookingAheadFor) ? (
            <PageShown.Provider value={bookingShown}>
              <View style={bookingShown ? styles.bookingShown : styles.bookingKept}>
                <Booking />
              </View>
            </PageShown.Provider>
          ) : null}
        </View>
        <TabBar />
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

const styles = createStyles({
  frame: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  // On the web the booking page set up ahead is laid out where it will show, only not drawn, so
  // that showing it is a repaint; phones leave it out of the layout until then.
  bookingShown: Platform.OS === 'web' ? { ...StyleSheet.absoluteFill } : { flex: 1 },
  bookingKept:
    Platform.OS === 'web'
      ? ({ ...StyleSheet.absoluteFill, visibility: 'hidden' } as object)
      : { display: 'none' },
  column: { flexDirection: 'column', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  error: { color: COLOR.ERROR },
  offlineBar: { backgroundColor: COLOR.SECONDARY, paddingVertical: 6, paddingHorizontal: 12 },
  offlineText: { color: COLOR.SECONDARY_TEXT, textAlign: 'center' },
});
