import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screen stack: the landing screen and any number of portal screens. */
export type RootStackParamList = {
  Home: undefined;
  Portal: { initialPath: string };
};

export type PortalRouteProps = NativeStackScreenProps<RootStackParamList, 'Portal'>;
export type HomeRouteProps = NativeStackScreenProps<RootStackParamList, 'Home'>;
