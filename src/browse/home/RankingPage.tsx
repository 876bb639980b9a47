import { RankingIcon } from '@/core/HomeIcons';
import { definePage } from '@/platform/navigation';

// The ranking page; its eleven ranking tabs arrive with their own work. No text names the page, so
// its bottom-bar glyph stands as its title.
export const RankingPage = definePage('RankingPage', function RankingPage() {
  return (
    <main className="bare-page" data-page="RankingPage">
      <h1>
        <RankingIcon size={48} />
      </h1>
    </main>
  );
});
