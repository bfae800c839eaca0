import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Button } from '../../UI/components/Button';
import { ModalPage } from '../../UI/components/ModalPage';
import { DEFAULT_VALUE, TextField, type FieldValue } from '../../UI/components/TextField';
import { usePublishNews } from './usePublishNews';

export interface AddNewsModalProps {
  onClose: () => void;
}

/** A news editor writes one item and publishes it; the modal stays open for the next one. */
export function AddNewsModal({ onClose }: AddNewsModalProps) {
  const [text, setText] = useState<FieldValue>({ ...DEFAULT_VALUE });
  const { creating, publish } = usePublishNews();

  const create = async () => {
    if (text.value === '') return;
    // Sent as typed: whether a text is acceptable is the club's decision.
    if (await publish(text.value)) setText({ ...DEFAULT_VALUE });
  };

  return (
    <ModalPage title="Nueva Novedad" onClose={onClose}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField label="Texto" value={text} onChange={setText} multiline />
        <Button isDisabled={creating} onClick={create}>
          {creating ? 'Creando...' : 'Crear'}
        </Button>
      </ScrollView>
    </ModalPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
