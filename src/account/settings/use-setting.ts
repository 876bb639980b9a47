import { useState } from 'react';
import { SettingsService } from '@/core/settings-service';
import type { Settings } from '@/core/settings';
import { useServiceRegistry } from '@/platform/platform-context';

/**
 * A page's copy of one settings field, read when the page is built, and the one step that
 * applies a value: none is ignored; otherwise the copy and the field take it and the record is saved.
 */
export function useSetting<K extends keyof Settings>(field: K): [Settings[K], (value: Settings[K] | null) => void] {
  const settings = useServiceRegistry().find(SettingsService);
  const [value, setValue] = useState(() => settings.settings[field]);
  const apply = (next: Settings[K] | null) => {
    if (next === null) return;
    setValue(next);
    settings.settings[field] = next;
    settings.save();
  };
  return [value, apply];
}
