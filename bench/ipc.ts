// IPC through the bridge against the page's cheapest other road to Node, a same-origin fetch to the
// loopback server: invoke round-trip latency, and byte throughput with 64 KiB buffers.
// Run by hand: node bench/run.mjs bench/ipc.ts
// TOVIX_BENCH_QUICK=1 makes a tenth of the calls, to check that the benchmark still runs.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from '../src/runtime/app';
import { BrowserWindow } from '../src/runtime/browser-window';
import { ipcMain } from '../src/runtime/ipc-main';
import { protocol } from '../src/runtime/protocol';
import { bridgeBundle } from '../test/helpers/bridge-bundle';
import { QUICK, row } from './report';

const ROUND_TRIPS = QUICK ? 200 : 2000;
const BUFFERS = QUICK ? 40 : 400;
const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-ipc-'));
process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
process.env.TOVIX_HEADLESS = '1';
writeFileSync(path.join(dir, 'page.html'), '<!doctype html><title>bench</title>');

protocol.registerSchemesAsPrivileged([{ scheme: 'tovix-bench', privileges: { standard: true, supportFetchAPI: true } }]);
app.on('window-all-closed', () => undefined);
await app.whenReady();
protocol.handle('tovix-bench', async (req) => new Response(req.method === 'POST' ? await req.arrayBuffer() : 'ok'));
ipcMain.handle('bench:ping', () => 'ok');
ipcMain.handle('bench:bytes', (_e, buf: Uint8Array) => buf.length);

const win = new BrowserWindow({ show: false, webPreferences: { preload: await bridgeBundle() } });
await win.loadFile(path.join(dir, 'page.html'));

const r = await win.webContents.executeJavaScript<Record<string, number>>(`(async () => {
  const time = async (n, fn) => { for (let i = 0; i < 50; i++) await fn(); const t = performance.now(); for (let i = 0; i < n; i++) await fn(); return (performance.now() - t) / n; };
  const buf = new Uint8Array(65536).map((_, i) => i & 255);
  return {
    ipcRtt: await time(${ROUND_TRIPS}, () => tovix.invoke('bench:ping')),
    fetchRtt: await time(${ROUND_TRIPS}, () => fetch('tovix-bench://b/ping').then((r) => r.text())),
    ipcBytes: await time(${BUFFERS}, () => tovix.invoke('bench:bytes', buf)),
    fetchBytes: await time(${BUFFERS}, () => fetch('tovix-bench://b/echo', { method: 'POST', body: buf }).then((r) => r.arrayBuffer())),
  };
})()`);

const mbps = (msPerBuffer: number) => 65536 / 1048576 / (msPerBuffer / 1000);
console.log(`invoke round trip: ${r.ipcRtt!.toFixed(3)} ms; same-origin fetch: ${r.fetchRtt!.toFixed(3)} ms; ratio ${(r.ipcRtt! / r.fetchRtt!).toFixed(2)}x`);
console.log(
  `64 KiB invoke: ${mbps(r.ipcBytes!).toFixed(1)} MB/s; 64 KiB fetch POST: ${mbps(r.fetchBytes!).toFixed(1)} MB/s; ratio ${(mbps(r.ipcBytes!) / mbps(r.fetchBytes!)).toFixed(2)}x`,
);
row({ name: 'IPC invoke round trip', value: r.ipcRtt!, unit: 'ms' });
row({ name: 'IPC invoke round trip / same-origin fetch', value: r.ipcRtt! / r.fetchRtt!, unit: 'x' });
row({ name: 'IPC 64 KiB throughput', value: mbps(r.ipcBytes!), unit: 'MB/s' });
row({ name: 'IPC 64 KiB throughput / fetch POST', value: mbps(r.ipcBytes!) / mbps(r.fetchBytes!), unit: 'x' });
app.quit();
