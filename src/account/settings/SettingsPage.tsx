import { SettingsIcon } from '@/core/HomeIcons';
import { definePage } from '@/platform/navigation';

// The settings page; its account header and entries arrive with their own work. No text names the
// page, so its bottom-bar glyph stands as its title.
export const SettingsPage = definePage('SettingsPage', function SettingsPage() {
  return (
    <main className="bare-page" data-page="SettingsPage">
      <h1>
        <SettingsIcon size={48} />
      </h1>
    </main>
  );
});
