/*
 * Catches what is thrown while the tree inside it draws and shows the message and stack in its
 * place. The thrown value is turned into an Error and put in the state, and the next render picks
 * the page by that state. The page uses fixed colours and no theme hook, so it does not depend on
 * a provider that may itself have failed.
 */
import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

interface State {
  error: Error | null;
}

/**
 * JavaScript can throw any value; a thrown 'x' becomes an Error with message 'x', so render can
 * rely on a message.
 */
function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * Replaces the whole app by an error page when drawing anything inside it
 * throws. There is no retry: the page stays until the app is restarted.
 */
export default class RootErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(thrown: unknown): State {
    return { error: asError(thrown) };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Error al cargar la app</Text>
        <ScrollView style={styles.details}>
          <Text style={styles.message}>{error.message}</Text>
          {error.stack ? (
            <Text selectable style={styles.stack}>
              {error.stack}
            </Text>
          ) : null}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#111827', marginBottom: 12 },
  details: { maxHeight: 300 },
  message: { fontSize: 15, color: '#111827', marginBottom: 8 },
  stack: { fontSize: 11, color: '#6B7280' },
});
