// A share of the feed benchmark's sockets, in a worker thread of its own: a thousand devices do
// not share one event loop, so the receivers are spread over threads and the figure is the
// server's, not the time one process needs to read a thousand messages.
//
// Messages from the main thread: {open: {url, cookie, companyId, count}}, then per write {arm: n}.
// Answers: {ready} once every socket has its first message, {armed: n}, then {round: n, lastAt}
// with the time (performance.timeOrigin + now) at which the last of its sockets got write n.
// A socket counts once per write: a second message to one socket does not stand in for another's.
import { parentPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const at = () => performance.timeOrigin + performance.now();
let round = -1;
let got = 0;
let count = 0;
const OPEN_BATCH = 250;

parentPort.on('message', async (m) => {
  if (m.open) {
    count = m.open.count;
    // opened a batch at a time, so that thousands of connects do not overflow the listen queue
    const sockets = [];
    for (let opened = 0; opened < count;) {
      const batch = Math.min(OPEN_BATCH, count - opened);
      opened += batch;
      sockets.push(
        ...(await Promise.all(
          Array.from(
            { length: batch },
            () =>
              new Promise((resolve, reject) => {
                const ws = new WebSocket(m.open.url, { headers: { cookie: m.open.cookie } });
                let seen = -1;
                ws.on('open', () => ws.send(`com:${m.open.companyId}`));
                ws.on('message', () => {
                  if (round < 0) return resolve(ws);
                  if (seen === round) return;
                  seen = round;
                  if (++got === count) parentPort.postMessage({ round, lastAt: at() });
                });
                ws.on('error', reject);
              }),
          ),
        )),
      );
    }
    parentPort.once('close', () => sockets.forEach((ws) => ws.terminate()));
    parentPort.postMessage({ ready: true });
  } else if (m.arm !== undefined) {
    round = m.arm;
    got = 0;
    parentPort.postMessage({ armed: m.arm });
  }
});
