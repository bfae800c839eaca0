/*
 * Shows the failure text after the word "Error", with a back link that calls `onBack`.
 */
import { Heading } from '../../UI/components/Heading';
import { BackLink, Screen } from './BookingParts';

export function ErrorScreen({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <Screen>
      <Heading isH3 level={1}>{`Error: ${message}`}</Heading>
      <BackLink onPress={onBack} />
    </Screen>
  );
}
