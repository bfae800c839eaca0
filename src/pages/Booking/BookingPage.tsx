import { ScrollView } from 'react-native';

import { Heading } from '../../UI/components/Heading';

export function BookingPage() {
  return (
    <ScrollView>
      <Heading isH1>Dónde quieres navegar?</Heading>
    </ScrollView>
  );
}
