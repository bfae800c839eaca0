// Phones: React Native's StyleSheet.create, which registers the styles with the native side.
import { StyleSheet } from 'react-native';

/** A module's named styles. */
export const createStyles: typeof StyleSheet.create = (styles) => StyleSheet.create(styles);
