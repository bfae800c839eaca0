import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { type TextInput } from 'react-native';

import { failureMessage } from '../../api/failureMessage';
import { GlobalStore } from '../../app/GlobalStore';
import { clearSignOutNotice, signOutNotice } from '../../app/session';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { PageScroll } from '../../UI/components/PageScroll';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { COLOR } from '../../UI/styles/Theme';
import { createStyles } from '../../UI/styles/createStyles';
import { useShownRef } from '../../utils/useShownRef';

const UNKNOWN_ERROR = 'Error desconocido. Intente nuevamente mas tarde';

export function LoginPage() {
  const [username, setUsername] = useState<FieldValue>({ ...DEFAULT_VALUE });
  const [password, setPassword] = useState<FieldValue>({ ...DEFAULT_VALUE });
  // A member the server signed out reads why, until they start typing.
  const [error, setError] = useState(signOutNotice);
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  // Enter can sign in again before the disabled button has been drawn.
  const sending = useRef(false);
  const passwordRef = useRef<TextInput>(null);

  useEffect(() => clearSignOutNotice(), []);

  // The texts as typed, for the handlers below: these stay the same functions from draw to draw,
  // so that typing in one field does not redraw the other.
  const texts = useRef({ username: '', password: '' });

  // A stale message goes away as soon as the member corrects the input. Only the text matters
  // here (no rules): a report of the same text, as each field sends when shown, redraws nothing.
  const follow = useCallback(
    (
      field: 'username' | 'password',
      set: Dispatch<SetStateAction<FieldValue>>,
      next: FieldValue,
    ) => {
      if (next.value !== texts.current[field]) setError('');
      texts.current[field] = next.value;
      set((previous) => (previous.value === next.value ? previous : next));
    },
    [],
  );
  const followUsername = useCallback(
    (next: FieldValue) => follow('username', setUsername, next),
    [follow],
  );
  const followPassword = useCallback(
    (next: FieldValue) => follow('password', setPassword, next),
    [follow],
  );
  const toPassword = useCallback(() => passwordRef.current?.focus(), []);

  const signIn = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let message: string;
    try {
      const reply = await Services.users.login({ ...texts.current });
      if (reply?.user) {
        GlobalStore.set('user', reply.user);
        GlobalStore.set('currentPage', 'Profile');
        // Registration reads the user just stored; its failures are not this page's to show.
        void Services.notifications.requestPermission();
        return;
      }
      message = failureMessage(reply, UNKNOWN_ERROR);
    } catch (failure) {
      message = failureMessage(failure, UNKNOWN_ERROR);
    }
    sending.current = false;
    // A refusal that arrives after the page was left changes nothing shown.
    if (!shown.current) return;
    setError(message);
    setBusy(false);
  }, [shown]);

  return (
    <PageScroll
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Heading isH1 style={styles.title}>
        Iniciar Sesión
      </Heading>
      <TextField
        label="Usuario"
        value={username}
        onChange={followUsername}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={toPassword}
      />
      <TextField
        label="Contraseña"
        value={password}
        onChange={followPassword}
        secureTextEntry
        textContentType="password"
        autoComplete="current-password"
        reference={passwordRef}
        returnKeyType="go"
        onSubmitEditing={signIn}
      />
      <Button isDisabled={busy} onClick={signIn}>
        {busy ? 'Cargando...' : 'Iniciar Sesión'}
      </Button>
      {error !== '' && <BodyText style={styles.error}>{error}</BodyText>}
    </PageScroll>
  );
}

const styles = createStyles({
  page: { flex: 1, width: '100%' },
  content: { padding: 16 },
  title: { marginBottom: 16 },
  error: { color: COLOR.ERROR, marginTop: 12 },
});
