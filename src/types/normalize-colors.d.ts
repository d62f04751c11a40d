declare module '@react-native/normalize-colors' {
  /** A CSS colour as 0xRRGGBBAA, or null when React Native would not accept the text. */
  export default function normalizeColor(color: string | number): number | null;
}
