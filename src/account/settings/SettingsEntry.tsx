import type { ReactNode } from 'react';
import { AppText } from '@/display/views/text/AppText';
import { ForwardIcon } from './SettingsIcons';
import './settings-pages.css';

/** A settings list tile: the bold title and a forward arrow; a tap runs `onTap`. */
export function buildSettingsEntry(title: string, onTap: () => void): ReactNode {
  return (
    <button type="button" className="settings-entry" onClick={onTap}>
      <AppText className="settings-entry__title" text={title} size={16} bold />
      <span className="settings-entry__arrow" aria-hidden="true">
        <ForwardIcon size={20} />
      </span>
    </button>
  );
}
