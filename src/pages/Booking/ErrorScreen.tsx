import { Heading } from '../../UI/components/Heading';
import { Screen } from './BookingParts';

export function ErrorScreen({ message }: { message: string }) {
  return (
    <Screen>
      <Heading isH3>{`Error: ${message}`}</Heading>
    </Screen>
  );
}
