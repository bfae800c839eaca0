import { ScrollView } from 'react-native';

import { Heading } from '../../UI/components/Heading';

export function HomePage() {
  return (
    <ScrollView>
      <Heading isH1>Bienvenido a Ondalago!</Heading>
    </ScrollView>
  );
}
