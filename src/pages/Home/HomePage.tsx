import { memo, useState } from 'react';
import { ActivityIndicator, RefreshControl, View } from 'react-native';

import { SETTINGS } from '../../api/AppConfig';
import { useStoreValue } from '../../app/useStoreValue';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { PageScroll } from '../../UI/components/PageScroll';
import { COLOR } from '../../UI/styles/Theme';
import { useLongerThan } from '../../utils/useLongerThan';
import { AddNewsModal } from './newsEditor';
import { NewsBox } from './NewsBox';
import { WIND_SPOTS, isNewsEditor, windSpotUrl } from './newsRules';
import { PULL_TO_REFRESH, useRefreshOnReturn } from './refreshOnReturn';
import { useNews } from './useNews';
import { WindLink } from './WindLink';
import { createStyles } from '../../UI/styles/createStyles';

/** How long a load of the news runs before the web page shows its spinner. */
export const SPINNER_DELAY_MS = 300;

/** The welcome page: wind reports of the lakes and the club's newest news. */
export function HomePage() {
  const user = useStoreValue('user');
  const { news, refreshing, failed, refresh } = useNews();
  const [adding, setAdding] = useState(false);
  useRefreshOnReturn(refresh);
  // Without a pull-to-refresh indicator (the web) a spinner shows the load once it has lasted: a
  // quicker one would only flash it, and drawing it slows the first screen.
  const spinning = useLongerThan(!PULL_TO_REFRESH && refreshing, SPINNER_DELAY_MS);

  return (
    <PageScroll
      style={styles.page}
      contentContainerStyle={styles.content}
      // Where nothing can be pulled (the web), no refresh control to wrap the page in.
      refreshControl={
        PULL_TO_REFRESH ? <RefreshControl refreshing={refreshing} onRefresh={refresh} /> : undefined
      }
      testID="home-scroll"
    >
      <Welcome />
      {isNewsEditor(user) && (
        <Button style={styles.add} onClick={() => setAdding(true)}>
          Agregar Novedad
        </Button>
      )}
      {spinning && (
        <ActivityIndicator
          accessibilityLabel="Cargando novedades"
          color={COLOR.SECONDARY}
          style={styles.loading}
        />
      )}
      {failed && !refreshing && (
        <View role="alert" style={styles.failed}>
          <BodyText>No se pudieron cargar las novedades</BodyText>
          <Button style={styles.retry} onClick={refresh}>
            Reintentar
          </Button>
        </View>
      )}
      {news.map((item) => (
        <NewsBox key={item.id} item={item} />
      ))}
      {adding && <AddNewsModal onClose={() => setAdding(false)} />}
    </PageScroll>
  );
}

/** The part of the page that never changes: drawn once, not again when the news arrive. */
const Welcome = memo(function Welcome() {
  return (
    <>
      <Heading isH1 style={styles.title}>
        Bienvenido a Ondalago!
      </Heading>
      {WIND_SPOTS.map((spot) => (
        <WindLink key={spot.id} lake={spot.name} url={windSpotUrl(SETTINGS.windBaseUrl, spot)} />
      ))}
      <Heading isH2 style={styles.newsTitle}>
        Novedades
      </Heading>
    </>
  );
});

const styles = createStyles({
  page: { flex: 1, width: '100%' },
  content: { padding: 16 },
  title: { marginBottom: 8 },
  newsTitle: { marginTop: 16, marginBottom: 8 },
  add: { marginBottom: 8 },
  loading: { marginVertical: 8 },
  failed: { marginVertical: 8 },
  retry: { marginTop: 8 },
});
