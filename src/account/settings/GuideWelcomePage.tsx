import { definePage } from '@/platform/navigation';

// The guide's first page; its steps arrive with the sign-in work.
export const GuideWelcomePage = definePage('GuideWelcomePage', function GuideWelcomePage() {
  return (
    <main className="bare-page">
      <h1>感谢使用Quarvel</h1>
    </main>
  );
});
