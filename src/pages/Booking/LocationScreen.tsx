/*
 * Draws one picture card per entry of LOCATIONS, in that order, and hands the whole tapped row to
 * `onChoose`. A disabled location keeps its card, captioned "Proximamente", and passes its flag on
 * to the card.
 */
import { LOCATIONS, type Location } from '../../../contract/bookingRules';
import { Heading } from '../../UI/components/Heading';
import { LOCATION_PICTURES } from './bookingDisplay';
import { Card, Screen, screenStyles } from './BookingParts';

export function LocationScreen({ onChoose }: { onChoose: (location: Location) => void }) {
  return (
    <Screen>
      <Heading isH1 style={screenStyles.title}>
        Dónde quieres navegar?
      </Heading>
      {LOCATIONS.map((row) => (
        <Card
          key={row.id}
          picture={LOCATION_PICTURES[row.code]}
          caption={row.isDisabled ? `Proximamente: ${row.name}` : row.name}
          isDisabled={row.isDisabled}
          onPress={() => onChoose(row)}
        />
      ))}
    </Screen>
  );
}
