// Fills a data folder with the benchmark's store (see data.ts) in a process of its own, so that
// the runner does not keep the builder's copy of a million documents: argv is the folder and the
// number of documents; it sends "built" with the time taken.
import { buildStore } from './data';
import { emit } from './ipc';

const [dataDir, size] = process.argv.slice(2);
if (!dataDir || !size) throw new Error('usage: build-process.ts <data folder> <documents>');
emit('built', await buildStore(dataDir, Number(size)));
process.disconnect();
