import * as Sharing from 'expo-sharing';

import { fileUri } from '@/platform/files/fileUri';
import type { ShareSheet } from '@/platform/share/port';

// expo-sharing hands the file over through its own provider, which covers the app's external
// files directory, where downloads are saved.
export const share: ShareSheet = {
  shareFile: (path) => Sharing.shareAsync(fileUri(path)),
};
