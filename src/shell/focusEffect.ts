// On the phone the screens sit on the native stack, whose focus events this hook follows.
export { useFocusEffect } from '@react-navigation/native';
