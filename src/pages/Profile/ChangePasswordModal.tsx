/*
 * Collects the current password and a new one typed twice, checks the new one locally and sends
 * both to the server. Problems found here and refusals from the server end up in the same red
 * message under the button. The same form serves a free change, which closes on success, and a
 * forced one, where going back means signing out, so that success must leave without calling
 * onClose. Answers that arrive after the form has gone are handled with the shown ref.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { failureMessage } from '../../api/failureMessage';
import {
  MIN_PASSWORD_LENGTH,
  PASSWORD_RULE,
  passwordProblem,
} from '../../../contract/passwordRule';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { ModalPage } from '../../UI/components/ModalPage';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { COLOR } from '../../UI/styles/Theme';
import { showAlert } from '../../utils/alert';
import { useShownRef } from '../../utils/useShownRef';

/**
 * Built from the shared minimum, so the number in the field's message cannot drift from the one it
 * is checked against.
 */
const NEW_RULES = {
  minLength: {
    value: MIN_PASSWORD_LENGTH,
    message: `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`,
  },
};
const MISMATCH = 'Las dos contraseñas nuevas no coinciden';

export interface ChangePasswordModalProps {
  onClose: () => void;
  /** Signed in with a temporary password: the member cannot go on without a new one. */
  forced?: boolean;
}

/** The member's own password: the current one, and the new one twice. */
export function ChangePasswordModal({ onClose, forced = false }: ChangePasswordModalProps) {
  // Each field starts from its own copy of the default, not from one shared object.
  const [current, setCurrent] = useState<FieldValue>(() => ({ ...DEFAULT_VALUE }));
  const [chosen, setChosen] = useState<FieldValue>(() => ({ ...DEFAULT_VALUE }));
  const [repeated, setRepeated] = useState<FieldValue>(() => ({ ...DEFAULT_VALUE }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const open = useShownRef();

  // An empty repeat does not count as a mismatch yet. With "nueva-123" chosen, the warning shows
  // from the first character of the repeat and goes away when the ninth makes them equal.
  const mismatch = repeated.value !== '' && repeated.value !== chosen.value;

  const save = async () => {
    // An empty field or a running request ends the press silently, without a message. The current
    // password is only checked for being there; whether it is right is for the server to say.
    if (busy || !current.value || !chosen.value || !repeated.value) return;
    // The password rule speaks first: the mismatch is looked at only when passwordProblem has no
    // complaint. A new password that breaks the rule and is also repeated wrongly therefore shows
    // the rule's text.
    const problem = passwordProblem(chosen.value) ?? (mismatch ? MISMATCH : null);
    if (problem) {
      // Returns before busy is set, so the button stays usable for a corrected try.
      setError(problem);
      return;
    }
    setBusy(true);
    // Removes the message of an earlier try, which would otherwise stand beside "Guardando...".
    setError('');
    try {
      await Services.users.changePassword({
        currentPassword: current.value,
        newPassword: chosen.value,
      });
      // Also when the forced form has already gone: the store no longer holds a temporary password.
      showAlert('Listo!', 'Contraseña cambiada');
      // In the forced form onClose is the way back, which closes the session, so it must not run
      // after a success. Busy is not reset on this path: the button stays disabled for as long as
      // the form is still shown.
      if (open.current && !forced) onClose();
    } catch (failure) {
      // Unlike a success, a failure that comes after the form was left is not announced.
      if (!open.current) return;
      setBusy(false);
      // The typed texts are kept, so the member can correct just the wrong one and press again.
      setError(failureMessage(failure));
    }
  };

  // The page's own close request and the back arrow share onClose, so in the forced form both lead
  // to the same sign-out. The forced flag otherwise changes only the title, the explanation and
  // the first field's label.
  return (
    <ModalPage
      onClose={onClose}
      title={forced ? 'Elige una contraseña nueva' : 'Cambiar contraseña'}
      leftIcons={[{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: onClose }]}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {forced && (
          <BodyText style={styles.explain}>
            Entraste con una contraseña temporal. Elige una nueva para seguir usando la app; volver
            atrás cierra la sesión.
          </BodyText>
        )}
        <TextField
          label={forced ? 'Contraseña temporal' : 'Contraseña actual'}
          value={current}
          onChange={setCurrent}
          secureTextEntry
          textContentType="password"
        />
        <TextField
          label="Contraseña nueva"
          value={chosen}
          onChange={setChosen}
          validations={NEW_RULES}
          secureTextEntry
          textContentType="newPassword"
          style={styles.next}
        />
        <BodyText style={styles.hint}>{PASSWORD_RULE}</BodyText>
        <TextField
          label="Repite la contraseña nueva"
          value={repeated}
          onChange={setRepeated}
          secureTextEntry
          textContentType="newPassword"
          style={styles.next}
        />
        {mismatch && <BodyText style={[styles.hint, styles.error]}>{MISMATCH}</BodyText>}
        <Button isDisabled={busy} onClick={save} style={[styles.next, styles.button]}>
          {busy ? 'Guardando...' : 'Guardar contraseña'}
        </Button>
        {error !== '' && <BodyText style={[styles.message, styles.error]}>{error}</BodyText>}
      </ScrollView>
    </ModalPage>
  );
}

/**
 * The hint style serves both the rule's text and the mismatch warning, since each directly follows
 * a field.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16 },
  explain: { fontSize: 16, marginBottom: 16 },
  // Sits in the message line that the field above keeps free.
  hint: { fontSize: 14, marginTop: -20 },
  error: { color: COLOR.ERROR },
  next: { marginTop: 24 },
  button: { minHeight: 44, justifyContent: 'center' },
  message: { marginTop: 16 },
});
