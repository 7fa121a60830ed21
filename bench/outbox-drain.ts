// 100 dealer orders saved with no network wait in the client's outbox; the network comes back
// and the outbox sends them one at a time, oldest first. Prints the time from the network's
// return to the last one stored, per record, and the orders the database then holds (each once),
// beside a baseline: the same 100 saves posted one after the other with no outbox in between.
// The real client (app, services, models, outbox) runs in Node on real timers; the back-end is
// the real server on a fresh SQLite database, reached in-process (Fastify's inject: no sockets,
// so network latency is not in the figure). Asserts nothing.
import { encodeBody } from '../protocol/envelope';
import { createApp } from '../client/app';
import { createRealTimePlatform } from '../client/testing/realTimePlatform';
import { startHarness, type Harness } from '../server/testing/harness';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ORIGIN = 'http://bench.local';

type Transport = ReturnType<Parameters<typeof createRealTimePlatform>[1]>;

function injectTransport(h: Harness, rootUrl: string, serverPrefix: string): Transport {
  return {
    post(url, body, done) {
      h.app
        .inject({ method: 'POST', url: serverPrefix + url.slice(rootUrl.length), payload: body, headers: { 'content-type': 'text/plain;charset=utf-8' } })
        .then((res) => {
          if (res.statusCode < 200 || res.statusCode >= 300) return done({ ok: false, reason: `HTTP ${res.statusCode}`, status: res.statusCode });
          done({ ok: true, status: res.statusCode, json: JSON.parse(res.payload) });
        })
        .catch((e: unknown) => done({ ok: false, reason: String(e) }));
    },
    download(_url, _name, _progress, done) {
      done({ ok: false, reason: 'no downloads here' });
    },
  };
}

const order = (i: number, run: number) => ({
  orderCode: 'XS201610125',
  orderDate: '2024-05-06',
  status: '0',
  customerId: 'DL0001',
  description: `离线 ${run}-${i}`,
  saveKey: `${String(run).padStart(4, '0')}${String(i).padStart(28, '0')}`,
  orderSubEntitylist: [{ productId: 'PD0002', productName: '银樽酱香', shipmentIdtype: '正常', price: 160, qty: 1, amount: 160, hxAmount: 0, yfAmount: 160 }],
});

async function storedCount(h: Harness, run: number): Promise<number> {
  const rows = await h.db.selectFrom('dealerOrder').select('orderId').where('saveKey', 'like', `${String(run).padStart(4, '0')}%`).execute();
  return rows.length;
}

async function drain(h: Harness, run: number, session: { userid: string; token: string }): Promise<{ ms: number; stored: number }> {
  const { platform, settings } = createRealTimePlatform(ORIGIN, (given) => injectTransport(h, given.rootUrl, '/kesta/api'), 'none');
  const device = platform.device;
  const app = createApp(platform, settings, { pages: {} });
  app.services.UserInfo.set({ userid: session.userid, account: 'dealer01' }, session.token, true);
  app.start();
  await new Promise((r) => setTimeout(r, 10));
  for (let i = 0; i < RECORDS; i++) app.ui.loop.run(() => app.models.DealerOrder.editSubmit(order(i, run) as never));
  if (app.services.outbox.count() !== RECORDS) throw new Error(`only ${app.services.outbox.count()} records wait`);
  const start = performance.now();
  const done = new Promise<void>((resolve) => {
    app.services.outbox.watch(() => {
      if (app.services.outbox.count() === 0) resolve();
    });
  });
  device.goOnline();
  await done;
  const ms = performance.now() - start;
  return { ms, stored: await storedCount(h, run) };
}

async function baseline(h: Harness, run: number, session: { userid: string; token: string }): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++) {
    const body = encodeBody(JSON.stringify({ data: order(i, run), token: session.token, userid: session.userid, platform: 'android' }));
    await h.app.inject({ method: 'POST', url: '/kesta/api/customerManage/SaveOrder', payload: body, headers: { 'content-type': 'text/plain;charset=utf-8' } });
  }
  return performance.now() - start;
}

const h = await startHarness();
await h.seed();
try {
  const session = await h.login('dealer01');
  for (let run = 1; run <= RUNS; run++) {
    const { ms, stored } = await drain(h, run, session);
    const base = await baseline(h, run + 1000, session);
    console.log(
      `run ${run}: ${RECORDS} waiting records stored in ${ms.toFixed(0)} ms after the network's return (${(ms / RECORDS).toFixed(1)} ms each), ` +
        `${stored} orders in the database; the same saves posted in a row without the outbox: ${base.toFixed(0)} ms`,
    );
  }
} finally {
  await h.close();
}
