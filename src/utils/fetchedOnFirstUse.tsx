// Web only (the phones hold the whole app in one bundle): screens whose script is fetched when
// first shown, so the start-up script stays small.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { BodyText } from '../UI/components/BodyText';
import { Button } from '../UI/components/Button';
import Theme, { COLOR } from '../UI/styles/Theme';
import { createStyles } from '../UI/styles/createStyles';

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

/** A screen fetched on first use; `preload` fetches its script ahead, without showing it, and
 *  resolves with whether it came. */
export type FetchedScreen<Props extends object> = ((props: Props) => ReactElement) & {
  preload: () => Promise<boolean>;
};

/**
 * A screen whose script the web fetches the first time it is shown, with "Cargando" until then.
 * Once its script is here (preloaded, or shown before) it is drawn at once: no fallback, no
 * second render. No Suspense boundary: React holds back what a boundary reveals for up to
 * 300 ms after its fallback showed, and a member who taps while the script is on its way would
 * wait for that too.
 */
export function fetchedOnFirstUse<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): FetchedScreen<Props> {
  let ready: ComponentType<Props> | undefined;
  const fetchScreen = () => load().then((screen) => (ready = screen));
  function Screen(props: Props) {
    // Decided once per showing, so that the screen keeps its state when its script arrives.
    const [Shown, setShown] = useState(() => ready);
    useEffect(() => {
      if (Shown) return;
      let wanted = true;
      fetchScreen().then(
        (screen) => {
          if (wanted) setShown(() => screen);
        },
        (error: unknown) => {
          console.warn('No se pudo cargar la página', error);
          if (wanted) setShown(() => NotFetched);
        },
      );
      return () => {
        wanted = false;
      };
    }, [Shown]);
    if (Shown) return <Shown {...props} />;
    return (
      <View style={[styles.fill, Theme.center]}>
        <ActivityIndicator color={COLOR.SECONDARY} accessibilityLabel="Cargando" />
      </View>
    );
  }
  // A failed preload leaves the fetch to the first showing, which says so if it fails again.
  Screen.preload = () =>
    fetchScreen().then(
      () => true,
      () => false,
    );
  return Screen;
}

const styles = createStyles({
  fill: { flex: 1 },
  column: { flexDirection: 'column', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
