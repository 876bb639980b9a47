// `npm run bench`: every benchmark, or those named on the command line (`npm run bench -- gif`).
// Benchmarks print their figures and never fail: these machines are shared and noisy, so each
// figure stands beside its reference taken in the same run.
import { downloadsBench } from './downloads';
import { gifBench } from './gif';
import { listBench } from './list';
import { proxyBench } from './proxy';
import { startUpBench } from './start-up';
import { ugoiraBench } from './ugoira';

const benches: Record<string, () => Promise<void>> = {
  gif: gifBench,
  list: listBench,
  downloads: downloadsBench,
  'start-up': startUpBench,
  ugoira: ugoiraBench,
  proxy: proxyBench,
};

const chosen = process.argv.slice(2);
for (const name of chosen.length > 0 ? chosen : Object.keys(benches)) {
  const bench = benches[name];
  if (!bench) throw new Error(`no benchmark "${name}"; there are: ${Object.keys(benches).join(', ')}`);
  process.stdout.write(`\n== ${name}\n`);
  await bench();
}
