import { useSyncExternalStore } from 'react';
import type { Locale } from './locale';
import { runningTranslations } from './running-translations';

const subscribe = (listener: () => void) => runningTranslations.subscribe(listener);
const snapshot = () => runningTranslations.locale;

/** The display locale; the calling component renders again whenever it is switched. */
export function useLocale(): Locale | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
