// Phones: React Native's StyleSheet.create, which registers the styles with the native side.
import { StyleSheet } from 'react-native';

/**
 * A module's named styles, for the modules in the web's start-up script; the pages fetched on first
 * use call `StyleSheet.create`, which compiles theirs when their script arrives.
 */
export const createStyles: typeof StyleSheet.create = (styles) => StyleSheet.create(styles);
