import { FakePreferences } from '@/platform/fakes';
import { ThemeManager } from '@/shell/ThemeManager';

test('placeholder', async () => {
  const store = new FakePreferences();
  ThemeManager.configure(store.provider());
  await ThemeManager.init();
  expect(ThemeManager.themeMode.value).toBe('dark');
});
