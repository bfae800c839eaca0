/*
 * Lets the signed-in member edit their alias and writes it to the server first and to the store
 * only after the server accepts. The field starts from the stored user and then lives in local
 * state until saved. Because the request can outlast both the editor and the session, the answer
 * is checked against each of them separately: the store by member id, the screen by the shown ref.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { failureMessage } from '../../api/failureMessage';
import { GlobalStore } from '../../app/GlobalStore';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { ModalPage } from '../../UI/components/ModalPage';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { COLOR } from '../../UI/styles/Theme';
import { showAlert } from '../../utils/alert';
import { useShownRef } from '../../utils/useShownRef';

const WHO_SEES_IT =
  'Este "Nombre" es el que los demas navegantes verán cuando escribes en el chat, o cuando reciben notificaciones tuyas.';
/**
 * Only makes the field show its message; save() does its own check for the empty text.
 */
const RULES = { noEmpty: { message: 'Tu nombre no puede estar vacío' } };

export interface AliasEditorProps {
  onClose: () => void;
}

/** Changes the name the other sailors see; the user name for signing in stays. */
export function AliasEditor({ onClose }: AliasEditorProps) {
  // The initializer runs on the first draw only, so a later change of the stored user does not
  // overwrite what is being typed.
  const [alias, setAlias] = useState<FieldValue>(() => ({
    ...DEFAULT_VALUE,
    value: GlobalStore.get('user')?.alias ?? '',
  }));
  const [saving, setSaving] = useState(false);
  const open = useShownRef();

  const save = async () => {
    // Fixed before the request, so the store gets exactly the text that was sent even if the field
    // changes meanwhile.
    const text = alias.value;
    // Only the empty string is stopped here: a name of two spaces is sent as typed.
    if (text === '' || saving) return;
    // Remembers whose save this is, to compare once the answer is in.
    const savedFor = GlobalStore.get('user')?.id;
    setSaving(true);
    try {
      await Services.users.edit({ alias: text });
    } catch (failure) {
      // After closing, a refusal is dropped without an alert or a state change.
      if (!open.current) return;
      setSaving(false);
      showAlert('Error', failureMessage(failure));
      return;
    }
    // The record as it stands now, so that a refresh meanwhile is kept; never after a sign-out.
    const current = GlobalStore.get('user');
    // If member 7 saved and member 9 is signed in when the answer comes, the ids differ and 9
    // keeps their own alias. A new object is stored, so holders of the old record do not see it
    // change.
    if (current && current.id === savedFor) GlobalStore.set('user', { ...current, alias: text });
    // The store is updated even when the editor has gone; only the closing depends on it still
    // being shown, so onClose is not called a second time.
    if (open.current) onClose();
  };

  return (
    <ModalPage onClose={onClose} accessibilityLabel="Cambiar tu alias">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TextField label="Tu Nombre" value={alias} onChange={setAlias} validations={RULES} />
        <BodyText style={styles.explanation}>{WHO_SEES_IT}</BodyText>
        <BodyText style={styles.explanation}>
          Esto NO cambiará tu usuario para iniciar sesión.
        </BodyText>
        <BodyText style={styles.example}>Ejemplo recomendado: Rozo Vaviz A.</BodyText>
        <BodyText style={styles.example}>Ejemplo NO recomendado: Rovo</BodyText>
        <Button isDisabled={saving} onClick={save} style={styles.button}>
          {saving ? 'Guardando...' : 'Guardar'}
        </Button>
      </ScrollView>
    </ModalPage>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16 },
  explanation: { color: COLOR.SECONDARY, fontSize: 18, marginTop: 12 },
  example: { color: '#666', fontSize: 16, marginTop: 8 },
  button: { marginTop: 24, minHeight: 44, justifyContent: 'center' },
});
