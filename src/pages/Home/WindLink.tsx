// Phones: the spot page opens in the phone's browser, outside the app.
import { Linking, StyleSheet, TouchableOpacity } from 'react-native';

import { BodyText } from '../../UI/components/BodyText';
import { windLinkLabel, windLinkStyles } from './windLinkLook';

export interface WindLinkProps {
  lake: string;
  url: string;
}

/** "Ver viento en <lake>": opens the lake's wind report; whether it opened is not reported. */
export function WindLink({ lake, url }: WindLinkProps) {
  const open = () => {
    Linking.openURL(url).catch((failure: unknown) =>
      console.warn('No se pudo abrir el informe de viento', url, failure),
    );
  };
  return (
    <TouchableOpacity
      accessibilityRole="link"
      accessibilityLabel={windLinkLabel(lake, 'el navegador')}
      onPress={open}
      style={styles.target}
    >
      <BodyText style={windLinkStyles.text}>{`Ver viento en ${lake}`}</BodyText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
});
