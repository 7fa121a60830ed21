/*
 * Times one login and several fetches of the terminal order list against a bench server started as
 * a child process, and prints each time in milliseconds. The child's first output line is JSON
 * holding its address, which the requests need. The login reply supplies the userid and token that
 * the list requests carry, so it has to come first.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ApiPaths } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { md5Hex } from '../server/core/md5';
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-target.ts'], { env: { ...process.env, KESTA_DB: '/tmp/dbg/b.db', KESTA_LOG_REQUESTS: '0', KESTA_DOWNLOAD_DIR: '/tmp/dbg/dl', BENCH_RECORDS: '100000' }, stdio: ['ignore', 'pipe', 'inherit'] });
const { address } = await new Promise<{ address: string }>((r) => createInterface({ input: child.stdout! }).once('line', (l) => r(JSON.parse(l))));
console.log('up', address);
/**
 * The empty default session is for the login, which has neither userid nor token yet.
 */
const b = (data: unknown, s = { userid: '', token: '' }) => encodeBody(JSON.stringify({ data, token: s.token, userid: s.userid, platform: 'x' }));
let t = performance.now();
const login = await (await fetch(address + '/kesta/api' + ApiPaths.loginApi, { method: 'POST', body: b({ password: md5Hex('123456'), username: 'dealer01' }) })).json() as { result: { userid: string }; token: string };
console.log('login', performance.now() - t);
const s = { userid: login.result.userid, token: login.token };
// Reading the body to its end counts the transfer too, not only the wait for headers.
for (const page of [1, 2, 5000, 1, 1]) { t = performance.now(); await (await fetch(address + '/kesta/api' + ApiPaths.TerminalOrderListApi, { method: 'POST', body: b({ page, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify({ flag: '0' }) }, s) })).arrayBuffer(); console.log('page', page, (performance.now() - t).toFixed(1)); }
t = performance.now();
const r = await (await fetch(address + '/kesta/api' + ApiPaths.TerminalOrderListApi, { method: 'POST', body: b({ page: 1, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify({ flag: '0' }) }, s) })).json();
console.log('list', performance.now() - t, JSON.stringify(r).slice(0, 200));
child.kill('SIGTERM');
