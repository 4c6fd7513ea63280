// The smallest app on the same stack as ours: react-native-web with react-native-paper's provider around one
// text. The bundle bench builds it with our Vite set-up as the baseline of the web bundle's size.
import { AppRegistry, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider>
      <View>
        <Text variant="titleLarge">Blank</Text>
      </View>
    </PaperProvider>
  );
}

AppRegistry.registerComponent('blank', () => Blank);
AppRegistry.runApplication('blank', { rootTag: document.getElementById('root') });
