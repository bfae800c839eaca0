import type { ComponentType, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useBackCloses, type ModalAddress } from '../../utils/history';
import { SafeAreaView } from '../../utils/safeArea';

import Theme, { COLOR, FONT, READABLE_COLUMN } from '../styles/Theme';
import { Icon, type IconName } from './Icon';

type IconSet = ComponentType<{ name: string; size?: number; color?: string; style?: object }>;

/** `icon`, the glyph name, also tells the entry apart from its siblings; another icon set
 * (`Element`) brings its own names. */
export type IconEntry = {
  color: string;
  onClick: () => void;
  /** What a screen reader says; the known glyphs have their Spanish name. */
  label?: string;
} & ({ icon: IconName; Element?: undefined } | { icon: string; Element: IconSet });

const ICON_LABELS: Record<string, string> = { 'arrow-back': 'Volver' };

export interface ModalPageProps {
  onClose: () => void;
  title?: string;
  /** The screen's name for a screen reader; the title when not given. */
  accessibilityLabel?: string;
  /**
   * Another modal lies over this one. react-native-web then drops the covered modal's dialog role
   * but keeps its `aria-modal`, so on the web it is hidden from screen readers until it is on top
   * again; a phone shows only the top modal to its screen reader anyway.
   */
  covered?: boolean;
  /** By default the back icon, which does what the system back request does (`onClose`). */
  leftIcons?: IconEntry[];
  rightIcons?: IconEntry[];
  rightButton?: {
    label: string;
    onClick: () => void;
    /** Its name for a screen reader, also while `label` is empty. */
    accessibilityLabel?: string;
    /** Whether what it toggles is shown. */
    selected?: boolean;
  };
  /** On the web, the modal's own address (a reload opens it again) and the one it leaves. */
  address?: ModalAddress;
  children?: ReactNode;
}

function IconCell({ entry }: { entry: IconEntry }) {
  const Glyph = entry.Element ?? (Icon as IconSet);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={entry.label ?? ICON_LABELS[entry.icon] ?? entry.icon}
      testID={`modal-icon-${entry.icon}`}
      onPress={() => entry.onClick()}
      style={styles.cell}
    >
      <Glyph name={entry.icon} size={24} color={entry.color} style={styles.glyph} />
    </TouchableOpacity>
  );
}

// A screen's title: browsers need the level as well (react-native-web draws it as h1).
const HEADING_LEVEL_1 = Platform.OS === 'web' ? ({ 'aria-level': 1 } as object) : {};

/** The frame of every secondary screen: header, title, optional text button, keyboard-aware body. */
export function ModalPage({
  onClose,
  title = '',
  accessibilityLabel,
  covered = false,
  leftIcons = [{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: onClose }],
  rightIcons = [],
  rightButton,
  address,
  children,
}: ModalPageProps) {
  // The browser's Back closes the modal as the phone's back request does.
  useBackCloses(true, onClose, address);
  return (
    <Modal
      visible
      animationType="slide"
      transparent={false}
      onRequestClose={() => onClose()}
      // The browser's dialog needs a name; react-native-web hands it on.
      aria-label={accessibilityLabel || title || undefined}
      aria-hidden={(covered && Platform.OS === 'web') || undefined}
    >
      <SafeAreaView style={styles.safe}>
        <KeyboardAvoidingView
          style={[Theme.center, styles.avoiding]}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <View style={[styles.header, Theme.shadowBottom]}>
            {leftIcons.length === 0 ? (
              <View style={styles.cell} testID="modal-icon-spacer" />
            ) : (
              leftIcons.map((entry) => <IconCell key={entry.icon} entry={entry} />)
            )}
            <View style={[Theme.center, styles.titleArea]}>
              {title !== '' && (
                <Text
                  accessibilityRole="header"
                  {...HEADING_LEVEL_1}
                  style={styles.title}
                  numberOfLines={1}
                >
                  {title}
                </Text>
              )}
            </View>
            {rightButton && (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={rightButton.accessibilityLabel}
                aria-expanded={rightButton.selected}
                testID="modal-right-button"
                onPress={() => rightButton.onClick()}
                style={[Theme.center, styles.rightButton]}
              >
                <Text style={styles.rightLabel}>{rightButton.label}</Text>
              </TouchableOpacity>
            )}
            {rightIcons.map((entry) => (
              <IconCell key={entry.icon} entry={entry} />
            ))}
          </View>
          <View style={[styles.body, READABLE_COLUMN]}>{children}</View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#fff' },
  avoiding: { flex: 1, width: '100%' },
  header: {
    height: 50,
    width: '100%',
    flexDirection: 'row',
    backgroundColor: COLOR.PRIMARY,
    paddingHorizontal: 8,
    zIndex: 1,
  },
  // 44 wide: the smallest target a finger hits reliably.
  cell: {
    width: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { lineHeight: 50 },
  titleArea: { flex: 1 },
  title: { fontFamily: FONT.medium, fontSize: 18, lineHeight: 50, color: COLOR.PRIMARY_TEXT },
  rightButton: { height: 50, minWidth: 44, paddingHorizontal: 8 },
  rightLabel: { color: COLOR.SECONDARY, fontSize: 16 },
  body: { flex: 1, width: '100%' },
});
