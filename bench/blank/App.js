import { View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

/** One line of text on Paper's dark theme: what every Expo + Paper app draws at least. */
export default function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={{ flex: 1, backgroundColor: MD3DarkTheme.colors.background, padding: 24 }}>
        <Text variant="titleMedium">Blank Expo app</Text>
      </View>
    </PaperProvider>
  );
}
