// Run as a child process by the preference file's crash test: writes without end until killed.
import { PreferenceFile } from './preference-file';

const prefs = await PreferenceFile.open(process.argv[2]);
const filler = 'x'.repeat(200_000);
process.send?.('ready');
const stored = prefs.snapshot().counter;
for (let i = (typeof stored === 'number' ? stored : 0) + 1; ; i++) {
  // Both changes are made before the write starts, so every file on disk holds a matching pair.
  void prefs.set('counter', i);
  await prefs.set('payload', `${i}:${filler}`);
}
