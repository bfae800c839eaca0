import { ScrollView } from 'react-native';

import { Heading } from '../../UI/components/Heading';

export function TurnsPage() {
  return (
    <ScrollView>
      <Heading isH1>Tus Turnos</Heading>
    </ScrollView>
  );
}
