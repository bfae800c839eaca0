import { ScrollView } from 'react-native';

import { GlobalStore } from '../../app/GlobalStore';
import { Heading } from '../../UI/components/Heading';

export function ProfilePage() {
  const user = GlobalStore.get('user');
  return (
    <ScrollView>
      <Heading isH1>{`Hola ${user?.username ?? ''}!`}</Heading>
    </ScrollView>
  );
}
