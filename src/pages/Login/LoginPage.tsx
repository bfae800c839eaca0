import { ScrollView } from 'react-native';

import { Heading } from '../../UI/components/Heading';

export function LoginPage() {
  return (
    <ScrollView>
      <Heading isH1>Iniciar Sesión</Heading>
    </ScrollView>
  );
}
