import { ORANGE } from '@/shell/themes';

export const DEEP_ORANGE = '#E65100';
export const INDIGO = '#1A237E';
export const LOGIN_ORANGE = '#FF9259';
export const WHITE = '#FFFFFF';
const ACCENT_BLUE = '#2196F3';

/** The landing screen's colours that follow the dark flag; the rest are the same in both. */
export function landingPalette(dark: boolean) {
  return {
    title: dark ? WHITE : INDIGO,
    desc: dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(26, 35, 126, 0.7)',
    card: dark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(26, 35, 126, 0.04)',
    cardBorder: dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(26, 35, 126, 0.08)',
    signUpFill: dark ? '#1E1E2E' : WHITE,
    signUpLabel: dark ? WHITE : INDIGO,
    // Faint, yet 4.5 : 1 against the screen at its small size (5.3 : 1 dark, 5.7 : 1 light).
    faint: dark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.6)',
    // The accent (orange, or #0D47A1 in light) at 70 %.
    footer: dark ? 'rgba(255, 152, 0, 0.7)' : 'rgba(13, 71, 161, 0.7)',
    toggleIcon: dark ? ORANGE : INDIGO,
  };
}

/** Same in both themes. */
export const FIXED_COLORS = {
  warmGlow: '#FF980026',
  coolGlow: '#2196F326',
  warmDot: ORANGE,
  coolDot: ACCENT_BLUE,
  activeIndicator: DEEP_ORANGE,
  inactiveIndicator: 'rgba(158, 158, 158, 0.3)',
  toggleDiscDark: 'rgba(255, 255, 255, 0.1)',
  toggleDiscLight: 'rgba(26, 35, 126, 0.08)',
};
