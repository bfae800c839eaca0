import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import Theme, { COLOR, FONT } from '../styles/Theme';
import { TapArea, Tappable } from './Tappable';
import { createStyles } from '../styles/createStyles';

/** The verdict of a field's rules; `message` is empty whenever `result` is true. */
export interface FieldCheck {
  result: boolean;
  message: string;
}

/** The value of a text field as forms keep it. */
export interface FieldValue {
  value: string;
  isOk: FieldCheck;
}

export const DEFAULT_VALUE: FieldValue = Object.freeze({
  value: '',
  isOk: Object.freeze({ result: false, message: '' }),
}) as FieldValue;

/** Rules in the order they are written; the first that fails gives the message. */
export interface Validations {
  minLength?: { value: number; message: string };
  noEmpty?: { message: string };
  regex?: { value: RegExp; message: string };
  containsAll?: { value: string[]; message: string };
  countEqual?: { char: string; value: number; message: string };
  /** Keys without a meaning pass every text. */
  [other: string]: unknown;
}

function occurrences(text: string, char: string): number {
  if (!char) return 0;
  return text.split(char).length - 1;
}

function fails(key: string, rule: unknown, text: string): boolean {
  const r = rule as Record<string, unknown>;
  switch (key) {
    case 'minLength':
      return text.length < (r.value as number);
    case 'noEmpty':
      return text.length === 0;
    case 'regex':
      // `search` ignores `lastIndex`, so a global expression gives the same verdict every time.
      return text.search(r.value as RegExp) === -1;
    case 'containsAll':
      return !(r.value as string[]).every((part) => text.includes(part));
    case 'countEqual':
      return occurrences(text, r.char as string) !== r.value;
    default:
      return false;
  }
}

/** Applies the rules to a text. */
export function isOk(text: string, validations?: Validations): FieldCheck {
  for (const [key, rule] of Object.entries(validations ?? {})) {
    if (rule && fails(key, rule, text)) {
      return { result: false, message: String((rule as { message?: unknown }).message ?? '') };
    }
  }
  return { result: true, message: '' };
}

export interface TextFieldProps extends Omit<
  TextInputProps,
  'value' | 'onChange' | 'onFocus' | 'onBlur' | 'style'
> {
  value: FieldValue;
  onChange?: (value: FieldValue) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  label?: string;
  validations?: Validations;
  clue?: string;
  readOnly?: boolean;
  multiline?: boolean;
  reference?: RefObject<TextInput | null>;
  style?: StyleProp<ViewStyle>;
}

const noop = () => undefined;

/** Redrawn only when its own props change: a form that keeps its handlers redraws one field a key. */
export const TextField = memo(function TextField({
  style,
  label,
  onChange = noop,
  onBlur = noop,
  onFocus = noop,
  secureTextEntry,
  value,
  reference,
  readOnly = false,
  editable: _ignored,
  autoCapitalize,
  multiline,
  ...rest
}: TextFieldProps) {
  const { clue, validations, textContentType } = rest;
  const [isFocused, setIsFocused] = useState(false);
  const [isShowingPassword, setIsShowingPassword] = useState(false);
  const ownRef = useRef<TextInput>(null);
  // Fixed when the field is created: the caller's reference, else our own.
  const [inputRef] = useState(() => reference ?? ownRef);

  const isPassword = textContentType === 'password' || textContentType === 'newPassword';
  const showsError = !value.isOk.result && value.isOk.message !== '';

  useEffect(() => {
    // Tell the form at once whether the value passes, without showing an error yet.
    onChange({
      value: value.value,
      isOk: { result: isOk(value.value, validations).result, message: '' },
    });
    // Only when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleChange = (text: string) => onChange({ value: text, isOk: isOk(text, validations) });
  const handleFocus = () => {
    // Only a clue changes with the focus: a field without one is not drawn again.
    if (clue) setIsFocused(true);
    onFocus();
  };
  const handleBlur = () => {
    onChange({ value: value.value, isOk: isOk(value.value, validations) });
    setIsFocused(false);
    onBlur();
  };
  const onToggleEye = () => setIsShowingPassword((showing) => !showing);
  const setFocus = () => inputRef.current?.focus();

  let message: { text: string; isError: boolean } | null = null;
  if (showsError) message = { text: value.isOk.message, isError: true };
  else if (value.isOk.message === '' && clue && isFocused) message = { text: clue, isError: false };

  return (
    // Not a Tab stop of its own: the input inside is the field's one stop.
    <TapArea onPress={setFocus} style={style}>
      {label !== undefined && (
        <Text style={[styles.label, showsError && styles.error]}>{label}</Text>
      )}
      <View
        // The web draws the focus ring round this box (Tappable.web's rules).
        {...({ dataSet: { field: '' } } as object)}
        style={[styles.box, readOnly && styles.readOnly, showsError && styles.boxError]}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          style={[styles.input, multiline && styles.multiline, isPassword && styles.password]}
          // The lightest grey that a placeholder can take and still read 4.5:1 on white.
          placeholderTextColor="#767676"
          value={value.value}
          editable={!readOnly}
          multiline={multiline}
          autoCapitalize={isPassword ? 'none' : autoCapitalize}
          secureTextEntry={secureTextEntry === true ? !isShowingPassword : secureTextEntry}
          onChangeText={handleChange}
          onFocus={handleFocus}
          onBlur={handleBlur}
          {...rest}
        />
        {isPassword && (
          <Tappable
            label={isShowingPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            // One Tab stop per field: the keyboard goes from field to field, not to the eye.
            tabStop={false}
            onPress={onToggleEye}
            style={styles.eye}
            textStyle={styles.eyeText}
          >
            👁
          </Tappable>
        )}
      </View>
      <View style={styles.messageLine}>
        {message && (
          <Text style={[styles.message, message.isError ? styles.error : styles.clue]}>
            {message.text}
          </Text>
        )}
      </View>
    </TapArea>
  );
});

const styles = createStyles({
  label: {
    fontFamily: FONT.medium,
    fontSize: 14,
    letterSpacing: 0.5,
    lineHeight: 16,
    color: COLOR.PRIMARY_TEXT,
  },
  error: { color: '#be1b1b' },
  box: {
    ...Theme.shadowBottom,
    backgroundColor: '#fff',
    borderRadius: 4,
    marginTop: 8,
    marginBottom: 6,
    paddingHorizontal: 16,
    borderWidth: 1,
    // 3:1 against the white page (#ccc read 1.6:1).
    borderColor: '#8A8A8A',
  },
  readOnly: { backgroundColor: '#ccc', borderColor: '#ccc' },
  boxError: { borderColor: '#be1b1b' },
  input: { fontFamily: FONT.regular, height: 48, fontSize: 14, color: '#333' },
  multiline: { height: 96 },
  password: { paddingRight: 25 },
  eye: {
    position: 'absolute',
    top: 4,
    right: 0,
    minWidth: 44,
    minHeight: 44,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyeText: { fontSize: 20 },
  messageLine: { height: 20 },
  message: { fontFamily: FONT.medium, fontSize: 11, lineHeight: 13, marginTop: -4 },
  clue: { color: '#333' },
});
