/*
 * Draws the sign-in form and leaves the request and its outcome to `useSignIn`. Each change of a
 * field goes two ways: to the hook through `typed`, and into the page's state, which gives the
 * text back to the field. The button and Enter in the password field both end in `signIn`, which
 * is handed no text by the page, so a change must reach `typed` before it.
 */
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { type TextInput } from 'react-native';

import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { PageScroll } from '../../UI/components/PageScroll';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { COLOR } from '../../UI/styles/Theme';
import { createStyles } from '../../UI/styles/createStyles';
import { useSignIn } from './useSignIn';

export function LoginPage() {
  const [username, setUsername] = useState<FieldValue>({ ...DEFAULT_VALUE });
  const [password, setPassword] = useState<FieldValue>({ ...DEFAULT_VALUE });
  const { error, busy, typed, signIn } = useSignIn();
  const passwordRef = useRef<TextInput>(null);

  // The hook hears every change, but the state keeps its old object when the text is the same, so
  // React has nothing new to draw. A `next` that differs in something other than `value` is
  // therefore not stored.
  const follow = useCallback(
    (
      field: 'username' | 'password',
      set: Dispatch<SetStateAction<FieldValue>>,
      next: FieldValue,
    ) => {
      typed(field, next.value);
      set((previous) => (previous.value === next.value ? previous : next));
    },
    [typed],
  );
  // One fixed callback per field, renewed only if `typed` changes. Written inline in the JSX it
  // would be new at each drawing, and a key in one field would redraw the other.
  const followUsername = useCallback(
    (next: FieldValue) => follow('username', setUsername, next),
    [follow],
  );
  const followPassword = useCallback(
    (next: FieldValue) => follow('password', setPassword, next),
    [follow],
  );
  // The ref is empty until the password field is mounted, hence the `?.`.
  const toPassword = useCallback(() => passwordRef.current?.focus(), []);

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
