/** A worker thread running some of the load run's apps, so that the apps' own work is spread over cores. */
import { parentPort, workerData } from 'node:worker_threads';
import { runApps, type AppsOptions } from './load_apps';

const options = workerData as Omit<AppsOptions, 'start'>;
const go = new Promise<void>((resolve) =>
  parentPort!.on('message', (message: { go?: boolean }) => {
    if (message.go) resolve();
  }),
);

const report = await runApps({
  ...options,
  start: () => {
    parentPort!.postMessage({ ready: true });
    return go;
  },
});
parentPort!.postMessage({ report }, [
  report.requestLatency.buffer as ArrayBuffer,
  report.deliveryLatency.buffer as ArrayBuffer,
]);
parentPort!.close();
