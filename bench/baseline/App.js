// The blank template's App with one plain login form: two fields and a button, in the system
// font, no emoji. Like the app's, it opens on a first screen whose "Perfil" button leads to it.
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

function Login() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.container}>
      <TextInput
        accessibilityLabel="Usuario"
        placeholder="Usuario"
        style={styles.field}
        value={username}
        onChangeText={setUsername}
      />
      <TextInput
        accessibilityLabel="Contraseña"
        placeholder="Contraseña"
        secureTextEntry
        style={styles.field}
        value={password}
        onChangeText={setPassword}
      />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => undefined}>
        <Text>Iniciar Sesión</Text>
      </Pressable>
    </View>
  );
}

export default function App() {
  const [login, setLogin] = useState(false);
  return (
    <View style={styles.container}>
      {login ? (
        <Login />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Perfil"
          style={styles.button}
          onPress={() => setLogin(true)}
        >
          <Text>Perfil</Text>
        </Pressable>
      )}
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  field: { width: 240, height: 40, borderWidth: 1, borderColor: '#ccc', margin: 8, padding: 8 },
  button: { padding: 12 },
});
