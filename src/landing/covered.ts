import { createContext, useContext } from 'react';

import type { ObservableValue } from '@/shared/ObservableValue';

/**
 * Whether another screen covers the landing screen, for its animations: they read it when they
 * start and follow its changes without a rebuild of the screen. Absent outside a landing screen.
 */
export const CoveredContext = createContext<ObservableValue<boolean> | undefined>(undefined);

export function useCovered(): ObservableValue<boolean> | undefined {
  return useContext(CoveredContext);
}
