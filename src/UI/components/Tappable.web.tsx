// Web: one plain element with a click handler. A button element already answers clicks, Enter
// and Space and centres its text, so no press responder, state or inner element runs per
// button; one CSS rule dims it while pressed, as the touchables of the phones do.
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { createStyles } from '../styles/createStyles';
import type * as Native from './Tappable';

const PRESSED = 'data-tappable';

if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `[${PRESSED}]:active:not(:disabled){opacity:0.2;transition-duration:0s}`;
  document.head.appendChild(rule);
}

export const Tappable: typeof Native.Tappable = ({
  onPress,
  style,
  textStyle,
  label,
  disabled = false,
  current,
  tabStop = true,
  children,
}) => {
  const dom = {
    role: 'button',
    'aria-label': label,
    'aria-disabled': disabled,
    'aria-current': current ? 'page' : undefined,
    tabIndex: tabStop ? undefined : -1,
    dataSet: { tappable: '' },
    onClick: () => onPress(),
  };
  // The box and the text are one element here: their styles together.
  const look = [styles.button, !disabled && styles.actionable, style, textStyle];
  return (
    <Text {...(dom as object)} style={look as StyleProp<TextStyle>}>
      {children}
    </Text>
  );
};

export const TapArea: typeof Native.TapArea = ({ onPress, style, children }) => (
  <View {...({ onClick: () => onPress() } as object)} style={[styles.actionable, style]}>
    {children}
  </View>
);

const styles = createStyles({
  // The look of react-native-web's TouchableOpacity: the dimming fades out when released.
  button: {
    textAlign: 'center',
    transitionProperty: 'opacity',
    transitionDuration: '0.25s',
    userSelect: 'none',
  } as object,
  actionable: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
