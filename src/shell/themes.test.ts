/*
 * Compares the toolkit's two default themes, imported by their deep file paths, with the index
 * exports by value, so a moved or differing file fails.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { MD3DarkTheme as DarkFromFile } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme as LightFromFile } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

test("the toolkit's default themes, taken from their own files, are the ones its index exports", () => {
  expect(LightFromFile).toEqual(MD3LightTheme);
  expect(DarkFromFile).toEqual(MD3DarkTheme);
});
