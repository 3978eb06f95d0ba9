// Cuts pieces of font files off the build's thread: each job names its source, its target and the text it keeps.
import { readFile, writeFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import subsetFont from 'subset-font';

const { jobs, options } = workerData;
let from = '';
let font;
for (const job of jobs) {
  if (job.source !== from) {
    from = job.source;
    font = await readFile(from);
  }
  await writeFile(job.target, await subsetFont(font, job.text, { targetFormat: 'woff2', ...options }));
}
parentPort.postMessage('done');
