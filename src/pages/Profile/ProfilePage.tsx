import { ScrollView } from 'react-native';

import { Heading } from '../../UI/components/Heading';

export function ProfilePage() {
  return (
    <ScrollView>
      <Heading isH1>Hola!</Heading>
    </ScrollView>
  );
}
