/*
 * Tests which addresses may be opened in another program, and how one is handed to that program.
 * The address checks are plain calls on a table of inputs. The opener checks start real shell
 * scripts from fresh temporary directories and look at the promised boolean, which comes from the
 * exit code, a failed start or the time limit.
 */
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchableUrl, systemOpener } from './url-launch';

/** A stand-in for xdg-open that writes each argument it got on a line of its own and exits with `code`. */
async function fakeOpener(code: number) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-open-'));
  const command = path.join(dir, 'opener');
  const log = path.join(dir, 'argv');
  // One log line per argument makes a split address show up as extra entries. The exit comes after
  // the loop, so the log is complete once the exit code is known.
  await writeFile(command, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\nexit ${code}\n`);
  await chmod(command, 0o755);
  // The newline after the last argument leaves an empty final piece, which the slice drops.
  // Without a run there is no log and the read rejects.
  return { dir, command, argv: async () => (await readFile(log, 'utf8')).split('\n').slice(0, -1) };
}

describe('launchableUrl', () => {
  it.each([
    ['https://www.example.test/artworks/1', 'https://www.example.test/artworks/1'],
    ['http://example.test', 'http://example.test/'],
    ['twitter://user?screen_name=some_one', 'twitter://user?screen_name=some_one'],
    ['HTTPS://example.test/a b', 'https://example.test/a%20b'],
  ])('opens %s as %s', (url, href) => {
    expect(launchableUrl(url)).toBe(href);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'intent://x#Intent;end', 'mailto:a@example.test', 'ftp://example.test/', 'no address', '', 42, null])(
    'refuses %s',
    (url) => {
      expect(launchableUrl(url)).toBeNull();
    },
  );
});

describe('systemOpener', () => {
  it('hands the address over as one argument that no shell reads', async () => {
    const opener = await fakeOpener(0);
    const marker = path.join(opener.dir, 'marker');
    // `${IFS}` takes the place of a space, which parsing would turn into %20. The other shell
    // characters survive in the query, so a shell reading the address would create the marker
    // file.
    const url = launchableUrl(`https://example.test/?q=;touch\${IFS}${marker};$(touch\${IFS}${marker})\`touch\${IFS}${marker}\``) as string;
    expect(await systemOpener(opener.command)(url)).toBe(true);
    expect(await opener.argv()).toEqual([url]);
    expect(existsSync(marker)).toBe(false);
  });

  it('answers false when the opener fails or is missing', async () => {
    const opener = await fakeOpener(4);
    // Exit code 4 arrives through the exit event, while the missing file below arrives through the
    // error event; both settle as false.
    expect(await systemOpener(opener.command)('twitter://user?screen_name=x')).toBe(false);
    expect(await systemOpener(path.join(opener.dir, 'missing'))('https://example.test/')).toBe(false);
  });

  it('counts an opener that keeps running as having opened the address', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-open-'));
    const command = path.join(dir, 'browser');
    await writeFile(command, '#!/bin/sh\nsleep 2\n');
    await chmod(command, 0o755);
    // The script sleeps for 2 seconds against a limit of 100 ms, so the timer answers first and
    // the later exit changes nothing.
    expect(await systemOpener(command, 100)('https://example.test/')).toBe(true);
  });
});
