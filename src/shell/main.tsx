import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// Placeholder until the root app lands.
export function main(): void {
  registerRootComponent(() => <Text>Zenvari</Text>);
}
