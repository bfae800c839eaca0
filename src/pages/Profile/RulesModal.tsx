/*
 * Shows a fixed list of booking rules in a scrolling page: the wording lives in the RULES array,
 * the layout in the component that maps over it, and closing is left to the `onClose` it is given.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { BodyText } from '../../UI/components/BodyText';
import { Heading } from '../../UI/components/Heading';
import { ModalPage } from '../../UI/components/ModalPage';
import { COLOR } from '../../UI/styles/Theme';

/**
 * These entries are display text and carry no logic. The numbers are typed into the strings, so
 * inserting or moving a rule means renumbering by hand. Each `rule` also serves as a React key
 * below, so no two may be equal. In the third example, 7 January plus 14 days gives 21 January,
 * which leaves one weekend between the two turns.
 */
export const RULES: readonly { rule: string; example: string }[] = [
  {
    rule: '1. Puedes reservar 1 turno por día',
    example:
      'Ejemplo: Si reservaste para navegar el sabado a la mañana, no podras navegar el sabado a la tarde.',
  },
  {
    rule: '2. Puedes reservar 1 turno por fin de semana (viernes, sabado, domingo y feriados)',
    example:
      'Ejemplo: Si reservaste para navegar el sabado a la mañana, no podras navegar el viernes, ni el domingo.',
  },
  {
    rule: '3. Puedes navegar 1 vez cada 2 fines de semana',
    example:
      'Ejemplo: Si reservaste para navegar el Viernes 7 de Enero del 2022, podras volver a navegar hasta el Viernes 21 de Enero.',
  },
  {
    rule: '4. Puedes cancelar un turno hasta 48hs antes.',
    example: 'Ejemplo: Si faltan 24 horas para tu turno, no podras cancelarlo.',
  },
];

export interface RulesModalProps {
  onClose: () => void;
}

/** The club's booking rules, each with an example. */
export function RulesModal({ onClose }: RulesModalProps) {
  return (
    <ModalPage onClose={onClose} accessibilityLabel="Algunas Reglas">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Heading isH1>Algunas Reglas:</Heading>
        {RULES.map(({ rule, example }) => (
          <View key={rule} style={styles.rule}>
            <BodyText style={styles.text}>{rule}</BodyText>
            <BodyText style={styles.example}>{example}</BodyText>
          </View>
        ))}
      </ScrollView>
    </ModalPage>
  );
}

/**
 * `flex: 1` holds the scroll view to the height it is given, so longer text scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16 },
  rule: { marginTop: 20 },
  text: { color: COLOR.SECONDARY, fontSize: 18 },
  example: { color: '#666', fontSize: 16, marginTop: 4 },
});
