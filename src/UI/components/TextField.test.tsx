/*
 * Checks the text field in two layers: first its rule function as a plain call, then the field
 * drawn inside a small form. That form keeps the value in state, so what the field reports through
 * `onChange` is recorded and comes back down as its next `value`. The first report is made by the
 * mount itself, before a test touches anything, so positions in the recorded list count from
 * there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { DEFAULT_VALUE, TextField, isOk, type FieldValue, type TextFieldProps } from './TextField';

describe('isOk', () => {
  // The first two rows with rules hold the same pair in opposite orders. An empty text breaks both
  // (0 < 3, and its length is 0), so the message tells which rule was written first.
  test.each<[string, TextFieldProps['validations'], string, boolean, string]>([
    ['no rules', undefined, '', true, ''],
    [
      'minLength before noEmpty',
      { minLength: { value: 3, message: 'corto' }, noEmpty: { message: 'vacío' } },
      '',
      false,
      'corto',
    ],
    [
      'noEmpty before minLength',
      { noEmpty: { message: 'vacío' }, minLength: { value: 3, message: 'corto' } },
      '',
      false,
      'vacío',
    ],
    ['minLength met', { minLength: { value: 3, message: 'corto' } }, 'abc', true, ''],
    ['regex anywhere', { regex: { value: /\d/, message: 'sin número' } }, 'ab1c', true, ''],
    [
      'regex no match',
      { regex: { value: /^\d+$/, message: 'solo números' } },
      '12a',
      false,
      'solo números',
    ],
    [
      'containsAll missing one',
      { containsAll: { value: ['@', '.'], message: 'falta' } },
      'a@b',
      false,
      'falta',
    ],
    ['containsAll empty list', { containsAll: { value: [], message: 'falta' } }, '', true, ''],
    [
      'countEqual two dashes',
      { countEqual: { char: '-', value: 2, message: 'guiones' } },
      'a--b',
      true,
      '',
    ],
    [
      'countEqual one dash',
      { countEqual: { char: '-', value: 2, message: 'guiones' } },
      'a-b',
      false,
      'guiones',
    ],
    [
      'countEqual three dashes',
      { countEqual: { char: '-', value: 2, message: 'guiones' } },
      '1-2-3-4',
      false,
      'guiones',
    ],
    [
      'countEqual empty text',
      { countEqual: { char: '-', value: 0, message: 'guiones' } },
      '',
      true,
      '',
    ],
    ['unknown key passes', { somethingElse: { message: 'x' } }, '', true, ''],
  ])('%s', (_, validations, text, result, message) => {
    // `countEqual` compares the pieces of a split, less one: '1-2-3-4' gives 4 - 1 = 3, which is
    // not 2, so too many dashes fail just as too few do.
    expect(isOk(text, validations)).toEqual({ result, message });
  });

  // With `test`, a global expression would keep `lastIndex` at 1 after matching 'a' and miss on
  // the second call. Both calls must share one `rules` object, or that state could not carry over.
  test('a global regex gives the same verdict every time', () => {
    const rules = { regex: { value: /a/g, message: 'sin a' } };
    expect([isOk('a', rules), isOk('a', rules)]).toEqual([
      { result: true, message: '' },
      { result: true, message: '' },
    ]);
  });
});

/** A form holding one field, the way pages keep it; records every `onChange`. */
function renderField(props: Partial<TextFieldProps> = {}, initial: FieldValue = DEFAULT_VALUE) {
  const changes: FieldValue[] = [];
  function Form() {
    const [value, setValue] = useState<FieldValue>({ ...initial });
    return (
      <TextField
        label="Alias"
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
        {...props}
      />
    );
  }
  render(<Form />);
  // `input` is a function so that each call finds the element as last drawn. It searches by the
  // label in `props` when a test gives one.
  return { changes, input: () => screen.getByLabelText(props.label ?? 'Alias') };
}

/**
 * Styles arrive as nested arrays in which later entries win; flattening gives the value that is
 * really drawn.
 */
const flatStyle = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('TextField', () => {
  const rules = { minLength: { value: 3, message: 'Mínimo 3 letras' } };

  test('reports the verdict at mount without a message, so no error shows yet', () => {
    const { changes } = renderField({ validations: rules }, { ...DEFAULT_VALUE, value: 'ab' });
    // Exactly one report: the mount effect has no dependencies, so the redraw caused by its own
    // `onChange` does not run it again. The empty message keeps the error hidden although the
    // result is already false.
    expect(changes).toEqual([{ value: 'ab', isOk: { result: false, message: '' } }]);
    expect(screen.queryByText('Mínimo 3 letras')).toBeNull();
  });

  test('a change reports the full verdict and shows the message in red', () => {
    const { changes, input } = renderField({ validations: rules });
    fireEvent.changeText(input(), 'ab');
    // The last entry is the one to read, because index 0 holds the mount's report.
    expect(changes.at(-1)).toEqual({
      value: 'ab',
      isOk: { result: false, message: 'Mínimo 3 letras' },
    });
    expect(flatStyle(screen.getByText('Mínimo 3 letras')).color).toBe('#be1b1b');
    expect(flatStyle(screen.getByText('Alias')).color).toBe('#be1b1b');
    // Three letters meet the minimum exactly (3 < 3 is false), so the message empties and the
    // error goes.
    fireEvent.changeText(input(), 'abc');
    expect(screen.queryByText('Mínimo 3 letras')).toBeNull();
  });

  test('blurring an untouched field reveals the message of its failing value', () => {
    const onBlur = jest.fn();
    const { changes, input } = renderField({ validations: rules, onBlur });
    fireEvent(input(), 'focus');
    fireEvent(input(), 'blur');
    // One report from the mount and one from the blur; focusing reports nothing. The blur checks
    // the unchanged value again, this time keeping the message.
    expect(changes).toHaveLength(2);
    expect(changes[1]).toEqual({ value: '', isOk: { result: false, message: 'Mínimo 3 letras' } });
    // Called with no arguments: the native event is not handed on to the caller.
    expect(onBlur).toHaveBeenCalledWith();
    expect(screen.getByText('Mínimo 3 letras')).toBeTruthy();
  });

  test('the clue shows only while focused and no message is set', () => {
    const onFocus = jest.fn();
    const { input } = renderField({ validations: rules, clue: 'Al menos 3 letras', onFocus });
    expect(screen.queryByText('Al menos 3 letras')).toBeNull();
    fireEvent(input(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Al menos 3 letras')).toBeTruthy();
    // The field still has the focus here, so it is the new message alone that takes the clue's
    // place.
    fireEvent.changeText(input(), 'a');
    expect(screen.queryByText('Al menos 3 letras')).toBeNull();
    expect(screen.getByText('Mínimo 3 letras')).toBeTruthy();
  });

  test('focusing a field without a clue draws nothing again', () => {
    const onFocus = jest.fn();
    const { input } = renderField({ validations: rules, onFocus });
    // A field that is not drawn again keeps the very props object of its last drawing.
    const drawn = input().props;
    // Without a clue the focus handler leaves its state alone. Setting it here would redraw the
    // field and give the input a new props object.
    fireEvent(input(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(input().props).toBe(drawn);
  });

  test('a password field hides its characters until the eye is pressed', () => {
    const { input } = renderField({
      label: 'Contraseña',
      secureTextEntry: true,
      textContentType: 'password',
      autoCapitalize: 'words',
    });
    expect(input().props.secureTextEntry).toBe(true);
    // A password overrides the caller's 'words': `autoCapitalize` is taken out of the props passed
    // through, so it cannot overwrite 'none'.
    expect(input().props.autoCapitalize).toBe('none');
    fireEvent.press(screen.getByText('👁'));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('👁'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  test('a plain field has no eye and keeps the caller’s capitalisation', () => {
    const { input } = renderField({ autoCapitalize: 'words' });
    expect(screen.queryByText('👁')).toBeNull();
    expect(input().props.autoCapitalize).toBe('words');
  });

  test('without onChange the field keeps showing the value it was given', () => {
    render(<TextField label="Alias" value={{ ...DEFAULT_VALUE, value: 'Ana' }} />);
    // The input is controlled by `value`, and the default `onChange` does nothing, so the typed
    // text is never stored.
    fireEvent.changeText(screen.getByLabelText('Alias'), 'Anabel');
    expect(screen.getByLabelText('Alias').props.value).toBe('Ana');
  });

  test('readOnly alone decides editability; the box turns grey', () => {
    const { input } = renderField({ editable: false });
    // The caller's `editable` is taken out of the props and dropped; passed through with the rest,
    // it would overwrite the value derived from `readOnly`.
    expect(input().props.editable).toBe(true);
    render(<TextField label="Fijo" value={DEFAULT_VALUE} readOnly editable />);
    const fixed = screen.getByLabelText('Fijo');
    expect(fixed.props.editable).toBe(false);
    // Two steps up from the input is the box, whose read-only grey comes after its white and so
    // wins.
    expect(flatStyle(fixed.parent!.parent as never).backgroundColor).toBe('#ccc');
  });

  test('the caller’s other props reach the input and win over the field’s own', () => {
    // The field sets its own placeholder colour before spreading the caller's props, so the order
    // of the two decides this result.
    const { input } = renderField({ placeholder: 'Tu alias', placeholderTextColor: 'red' });
    expect(input().props.placeholder).toBe('Tu alias');
    expect(input().props.placeholderTextColor).toBe('red');
  });

  test('multiline doubles the height of the input', () => {
    const { input } = renderField({ multiline: true });
    // The multiline style follows the basic one in the array, so its 96 replaces 48.
    expect(flatStyle(input()).height).toBe(96);
  });

  test('a tap on the label focuses the input through the reference', () => {
    const reference = createRef<TextInput>();
    renderField({ reference });
    // The spy goes on the mounted input itself, so it can be set only after the field has filled
    // the reference.
    const focus = jest.spyOn(reference.current!, 'focus');
    fireEvent.press(screen.getByText('Alias'));
    expect(focus).toHaveBeenCalled();
  });
});
