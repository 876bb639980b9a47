import { translateKey } from '@/core/translations/running-translations';
import { definePage } from '@/platform/navigation';

export interface LoginPageProps {
  fromGuide: boolean;
}

// The login page; its switches and routes to the web login arrive with the sign-in work.
export const LoginPage = definePage('LoginPage', function LoginPage(_props: LoginPageProps) {
  return (
    <main className="bare-page">
      <h1>{translateKey('loginPageTitle')}</h1>
    </main>
  );
});
