import { StyleSheet, Text, View } from 'react-native';

/** Placeholder root until the app shell lands: it shows only the brand word. */
export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.brand}>TOVRA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E0B09' },
  brand: { color: '#E8C37A', fontSize: 32, letterSpacing: 6, fontWeight: '700' },
});
