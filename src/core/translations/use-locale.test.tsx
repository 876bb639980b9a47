// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppTranslations } from './app-translations';
import { localeFromCode } from './locale';
import { runningTranslations, translateKey } from './running-translations';
import { useLocale } from './use-locale';

function CancelLabel() {
  // The returned locale is not used: the call subscribes the component, and without it a switch
  // would not make translateKey run again.
  useLocale();
  return <span>{translateKey('cancel')}</span>;
}

afterEach(cleanup);

it('renders again in the new language when the locale is switched', () => {
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  render(<CancelLabel />);
  expect(screen.getByText('取消')).toBeTruthy();

  // The switch happens outside a React event, so act makes sure the new render is done before the
  // text is looked up.
  act(() => runningTranslations.switchLocale(localeFromCode('ru_RU')));
  expect(screen.getByText('Отмена')).toBeTruthy();
});
