/*
 * Shows a bottom sheet with an account and a password field that mirror the web login's form. The
 * fields live in the LoginWebViewController, not in the sheet: opening starts a read of the page's
 * form into them, typing writes to them, and pasting sends them back to the page. The sheet draws
 * itself again whenever the controller reports a new version.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useLocale } from '@/core/translations/use-locale';
import { translateKey } from '@/core/translations/running-translations';
import type { Navigation } from '@/platform/navigation';
import { useStackEntry } from '@/platform/page-hooks';
import { useNavigation } from '@/platform/platform-context';
import type { LoginWebViewController } from './login-web-view-controller';
import './LoginFillInSheet.css';

/**
 * The fill-in sheet of the web login: the page's form is read into the fields while the sheet
 * opens, and "pasteIn" types the fields back into the page.
 */
export function showLoginFillInSheet(navigation: Navigation, controller: LoginWebViewController): Promise<unknown> {
  // The read is started but not awaited, so the sheet opens at once and the values may arrive
  // after it is on screen.
  void controller.readLoginData();
  return navigation.showBottomSheet(<LoginFillInSheet controller={controller} />);
}

function LoginFillInSheet({ controller }: { controller: LoginWebViewController }) {
  const navigation = useNavigation();
  // The sheet's own place on the stack; closing by this entry names the sheet itself rather than
  // whatever happens to be on top.
  const entry = useStackEntry();
  useLocale();
  // The callback keeps its identity while the controller stays the same; a new function on each
  // render would make React unsubscribe and subscribe again every time.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The version is the snapshot React compares, so a field change shows only if the controller
  // also changes its version. The inputs are controlled, and without that new version a typed
  // letter would not stay in them.
  useSyncExternalStore(subscribe, () => controller.version);

  // Hands the fields over before closing, and does not wait for the page to take them.
  const pasteIn = () => {
    controller.pasteIn();
    navigation.close(entry);
  };

  return (
    <div className="login-fill-in">
      <div className="login-fill-in__title">{translateKey('clipboard')}</div>
      <div className="login-fill-in__fields">
        <label className="login-fill-in__row">
          <span className="login-fill-in__label">{translateKey('account')}</span>
          <input
            className="login-fill-in__field"
            type="text"
            autoComplete="off"
            placeholder={translateKey('pixivAccountHint')}
            value={controller.accountField}
            onChange={(event) => controller.setAccountField(event.target.value)}
          />
        </label>
        <label className="login-fill-in__row">
          <span className="login-fill-in__label">{translateKey('password')}</span>
          <input
            className="login-fill-in__field"
            type="password"
            autoComplete="off"
            placeholder={translateKey('password')}
            value={controller.passwordField}
            onChange={(event) => controller.setPasswordField(event.target.value)}
          />
        </label>
      </div>
      <div className="login-fill-in__buttons">
        <button type="button" className="login-fill-in__cancel" onClick={() => navigation.close(entry)}>
          {translateKey('cancel')}
        </button>
        <button type="button" className="login-fill-in__paste" onClick={pasteIn}>
          {translateKey('pasteIn')}
        </button>
      </div>
    </div>
  );
}
