import { SearchIcon } from '@/core/HomeIcons';
import { definePage } from '@/platform/navigation';

// The search home; the search field and the trending tags arrive with their own work. Its
// bottom-bar glyph stands as its title.
export const SearchHomePage = definePage('SearchHomePage', function SearchHomePage() {
  return (
    <main className="bare-page" data-page="SearchHomePage">
      <h1>
        <SearchIcon size={48} />
      </h1>
    </main>
  );
});
