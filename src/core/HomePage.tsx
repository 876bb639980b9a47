import { definePage } from '@/platform/navigation';

// The home shell; its five pages and bottom bar arrive with the browsing work.
export const HomePage = definePage('HomePage', function HomePage() {
  return (
    <main className="bare-page">
      <h1>Quarvel</h1>
    </main>
  );
});
