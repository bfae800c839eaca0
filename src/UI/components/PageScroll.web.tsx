// Web: the browser scrolls an overflowing box by itself, so a page needs neither the scroll
// responder nor the class component of react-native-web's ScrollView; same box styles.
import { View } from 'react-native';

import type * as Native from './PageScroll';
import { createStyles } from '../styles/createStyles';

export const PageScroll: typeof Native.PageScroll = ({
  style,
  contentContainerStyle,
  testID,
  children,
}) => (
  <View style={[styles.scroll, style]} testID={testID}>
    <View style={contentContainerStyle}>{children}</View>
  </View>
);

const styles = createStyles({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // Its own compositing layer, as react-native-web gives a ScrollView: smoother scrolling.
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as object,
});
