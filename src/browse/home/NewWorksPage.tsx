import { NewWorksIcon } from '@/core/HomeIcons';
import { definePage } from '@/platform/navigation';

// The new-works page; its feeds arrive with their own work. No text names the page, so its
// bottom-bar glyph stands as its title.
export const NewWorksPage = definePage('NewWorksPage', function NewWorksPage() {
  return (
    <main className="bare-page" data-page="NewWorksPage">
      <h1>
        <NewWorksIcon size={48} />
      </h1>
    </main>
  );
});
