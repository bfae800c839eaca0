// The smallest page that expo and react-native-web can serve: the baseline of the web benchmark.
import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

function Minimal() {
  const [text, setText] = useState('');
  return createElement(
    View,
    { style: { flex: 1, padding: 16 } },
    createElement(Text, null, 'Iniciar Sesión'),
    createElement(TextInput, { accessibilityLabel: 'Usuario', value: text, onChangeText: setText }),
  );
}

registerRootComponent(Minimal);
