/*
 * Takes a user name, a password and an alias, sends them exactly as typed and reports the outcome
 * in an alert. The form stays open after each answer: success empties it for the next account,
 * anything else leaves the texts for correction. The last answer, whether a reply or a thrown
 * failure, is also kept and printed as JSON at the bottom.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { failureMessage } from '../../api/failureMessage';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { ModalPage } from '../../UI/components/ModalPage';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { COLOR } from '../../UI/styles/Theme';
import { showAlert } from '../../utils/alert';
import { useShownRef } from '../../utils/useShownRef';

export interface CreateUserModalProps {
  onClose: () => void;
}

/**
 * Serves as the initializer of all three fields and as their reset after a success, so both give
 * the same starting state in a new object.
 */
const fresh = (): FieldValue => ({ ...DEFAULT_VALUE });

/** The last answer as compact JSON; "{}" for anything that has no JSON form. */
function asJson(record: unknown): string {
  // Two cases lead to "{}": stringify returns undefined for undefined or a function, and throws
  // for a record that contains itself. A null answer does have a JSON form and prints as "null".
  try {
    return JSON.stringify(record) ?? '{}';
  } catch {
    return '{}';
  }
}

/** A user administrator issues a new member's account. */
export function CreateUserModal({ onClose }: CreateUserModalProps) {
  const [username, setUsername] = useState(fresh);
  const [password, setPassword] = useState(fresh);
  const [alias, setAlias] = useState(fresh);
  const [busy, setBusy] = useState(false);
  const [lastResult, setLastResult] = useState<unknown>({});
  const open = useShownRef();

  const create = async () => {
    // Any non-empty text passes, even spaces alone. An incomplete form ends here without a
    // message.
    if (busy || !username.value || !password.value || !alias.value) return;
    setBusy(true);
    try {
      const reply = await Services.users.create({
        username: username.value,
        password: password.value,
        alias: alias.value,
      });
      // Once the page is closed the answer is dropped whole: no alert, not even for an account
      // that was created.
      if (!open.current) return;
      // Released on success as well, because the form stays open for another account.
      setBusy(false);
      setLastResult(reply);
      // Only a literal true counts as success. A missing reply, or one without isOk, takes the
      // error branch.
      if (reply?.isOk === true) {
        showAlert('Listo!', 'Usuario creado correctamente');
        setUsername(fresh());
        setPassword(fresh());
        setAlias(fresh());
      } else {
        // A reason is shown only if it is a string; for { isOk: false } the alert gets undefined
        // as its text.
        showAlert('Error', typeof reply?.message === 'string' ? reply.message : undefined);
      }
    } catch (failure) {
      if (!open.current) return;
      setBusy(false);
      // Kept as thrown, not as the text shown in the alert. A plain Error prints as "{}", since
      // its message is not an enumerable field.
      setLastResult(failure);
      showAlert('Error', failureMessage(failure));
    }
  };

  return (
    <ModalPage onClose={onClose} title="Crear Usuario">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TextField
          label="Usuario"
          value={username}
          onChange={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <BodyText style={styles.hint}>Nombre + 1 letra del Apellido, ejemplo: luisg</BodyText>
        <TextField
          label="Contraseña"
          value={password}
          onChange={setPassword}
          secureTextEntry
          textContentType="newPassword"
          style={styles.next}
        />
        <BodyText style={[styles.hint, styles.warning]}>
          OJO! Tiene que ser todo en minuscula!
        </BodyText>
        <BodyText style={styles.plainHint}>
          Usuario + 3 numeros cualquiera, por ejemplo: luisg742
        </BodyText>
        <TextField label="Alias" value={alias} onChange={setAlias} style={styles.next} />
        <BodyText style={styles.hint}>Nombre + 1 letra del Apellido, ejemplo: Luis G.</BodyText>
        <Button isDisabled={busy} onClick={create} style={[styles.next, styles.button]}>
          {busy ? 'Creando...' : 'Crear'}
        </Button>
        <BodyText style={styles.result}>{asJson(lastResult)}</BodyText>
      </ScrollView>
    </ModalPage>
  );
}

/**
 * plainHint follows another hint rather than a field, so it lacks the negative margin that would
 * pull it over the text above.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16 },
  // Each hint sits in the message line that the field above keeps free.
  hint: { fontSize: 14, marginTop: -20 },
  warning: { color: COLOR.ERROR },
  plainHint: { fontSize: 14 },
  next: { marginTop: 24 },
  button: { minHeight: 44, justifyContent: 'center' },
  result: { marginTop: 16 },
});
