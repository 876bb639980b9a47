import { sendStartUpReads } from '@/core/start-up-reads';
import { initPlatformBinding } from '@/platform/binding';

// The page's entry is small, so that it runs while the browser still compiles the app's code: it
// opens the event socket and sends start-up's reads, which are answered or on their way when
// start-up asks for them. The page's index links the app's chunk, so both load at once.
const bridge = initPlatformBinding();
const manifest = sendStartUpReads(bridge);
void import('./app').then(({ runApp }) => runApp({ bridge, manifest }));
