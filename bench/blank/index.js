// The smallest app of the same toolkit and versions: one empty view.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

registerRootComponent(function Blank() {
  return <View />;
});
