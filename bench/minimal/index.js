// The smallest page that expo and react-native-web can serve: the baseline of the web benchmark.
// Like the app, it opens on a first screen whose person button leads to the login field, so both
// are timed through the same steps.
import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

function Minimal() {
  const [login, setLogin] = useState(false);
  const [text, setText] = useState('');
  if (!login) {
    return createElement(
      View,
      { style: { flex: 1, padding: 16 } },
      createElement(Text, { role: 'button', onPress: () => setLogin(true) }, '👤'),
    );
  }
  return createElement(
    View,
    { style: { flex: 1, padding: 16 } },
    createElement(Text, null, 'Iniciar Sesión'),
    createElement(TextInput, { accessibilityLabel: 'Usuario', value: text, onChangeText: setText }),
  );
}

registerRootComponent(Minimal);
