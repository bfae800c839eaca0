// Web: one plain element with a click handler. A button element already answers clicks, Enter
// and Space and centres its text, so no press responder, state or inner element runs per
// button; CSS rules give it the look of react-native-web's TouchableOpacity (dimmed at once
// while pressed, fading back in a quarter second).
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { createStyles } from '../styles/createStyles';
import { styleRulesOnce } from '../styles/styleRules';
import type * as Native from './Tappable';

export const TAPPABLE_CSS = [
  '[data-tappable]{user-select:none;transition:opacity 0.25s}',
  '[data-tappable]:not(:disabled){cursor:pointer;touch-action:manipulation}',
  '[data-tappable]:active:not(:disabled){opacity:0.2;transition-duration:0s}',
  // A ring of 2 px clear of the element, so that it shows on the navy buttons as on white.
  '[data-tappable]:focus-visible,[role="button"]:focus-visible,[role="link"]:focus-visible' +
    '{outline:2px solid #16325F;outline-offset:2px}',
  // A text field's ring goes round its bordered box; a bare input (the chat's) takes it inside.
  '[data-field]:focus-within{outline:2px solid #16325F;outline-offset:2px}',
  ':is(input,textarea):focus-visible{outline:2px solid #16325F;outline-offset:-2px}',
  '[data-field] :is(input,textarea):focus-visible{outline:none}',
].join('');

styleRulesOnce(TAPPABLE_CSS)();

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
  const look = [styles.button, style, textStyle];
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
  button: { textAlign: 'center' },
  actionable: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
