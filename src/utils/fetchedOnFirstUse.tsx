// Web only (the phones hold the whole app in one bundle): screens whose script is fetched when
// first shown, so the start-up script stays small.
import { Suspense, lazy, useState, type ComponentType, type ReactElement } from 'react';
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

/** A screen fetched on first use; `preload` fetches its script ahead, without showing it. */
export type FetchedScreen<Props extends object> = ((props: Props) => ReactElement) & {
  preload: () => Promise<void>;
};

/**
 * A screen whose script the web fetches the first time it is shown, with "Cargando" until then.
 * Once its script is here (preloaded, or shown before) it is drawn at once: no fallback, no
 * second render.
 */
export function fetchedOnFirstUse<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): FetchedScreen<Props> {
  let ready: ComponentType<Props> | undefined;
  const fetchScreen = () => load().then((screen) => (ready = screen));
  const Loaded = lazy(() =>
    fetchScreen().then(
      (screen) => ({ default: screen }),
      (error: unknown): { default: ComponentType<Props> } => {
        console.warn('No se pudo cargar la página', error);
        return { default: NotFetched };
      },
    ),
  );
  function Screen(props: Props) {
    // Decided once per showing, so that the screen keeps its state when its script arrives.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <View style={[styles.fill, Theme.center]}>
            <ActivityIndicator color={COLOR.SECONDARY} accessibilityLabel="Cargando" />
          </View>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  // A failed preload leaves the fetch to the first showing, which says so if it fails again.
  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}

const styles = createStyles({
  fill: { flex: 1 },
  column: { flexDirection: 'column', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
