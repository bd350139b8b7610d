import { StyleSheet, Text, View } from 'react-native';

/** First screen of the app until the sign-in flow takes its place. */
export default function StartScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Tendalo</Text>
      <Text style={styles.subtitle}>Gestión de estacionamientos</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 32, fontWeight: '700', color: '#3E56FF' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#333333' },
});
