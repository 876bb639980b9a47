import { describe, expect, it } from 'vitest';
import { builtInTables } from '../app-translations';
import { zhCN } from './zh-cn';

const placeholders = (text: string) => text.split('%s').length - 1;
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('built-in tables', () => {
  const zhKeys = Object.keys(zhCN).sort();

  // 223 of the service's app, the titles of the four home tabs that name the bottom bar's buttons,
  // and the hint of a login view that could not be made.
  it('zh_CN holds the 228 keys', () => {
    expect(zhKeys).toHaveLength(228);
  });

  const tables = Object.entries(builtInTables);

  it.each(tables)('%s has the keys, placeholders and line breaks of zh_CN', (_, table) => {
    expect(Object.keys(table).sort()).toEqual(zhKeys);
    for (const key of zhKeys) {
      const source = (zhCN as Record<string, string>)[key];
      expect({ key, placeholders: placeholders(table[key]), lineBreaks: lineBreaks(table[key]) }).toEqual({
        key,
        placeholders: placeholders(source),
        lineBreaks: lineBreaks(source),
      });
      expect(table[key].trim(), key).not.toBe('');
    }
  });

  it('only the clipboard login hint breaks its line', () => {
    const breaking = Object.entries(zhCN).filter(([, text]) => text.includes('\n')).map(([key]) => key);
    expect(breaking).toEqual(['useLoginWithClipboardHint']);
  });
});
