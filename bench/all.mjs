// Runs every benchmark one after another and prints one table of their figures, with the date and the
// machine it ran on: `npm run bench`. TOVIX_BENCH_QUICK=1 runs each once on small inputs, to prove they
// still run (its figures are not judged); `--quiet` prints only the table, or a failing run's output.
// The app is built first (the library benchmark runs it) unless `--no-build` says it just was.
// The table also goes to .tmp/bench/table.md.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.env.TOVIX_BENCH_QUICK === '1';
const quiet = process.argv.includes('--quiet');
const build = !process.argv.includes('--no-build');

/** In table order; each prints `@row {json}` lines (bench/report.ts). */
const BENCHMARKS = [
  'replay-save',
  'scheme',
  'media-scheme-ranges',
  'audio-envelope',
  'smart-cut',
  'discord-clip',
  'describe-folder',
  'library-open',
  'ipc',
  'page-memory',
];

function run(name) {
  if (!quiet) console.log(`\n== ${name}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'bench', 'run.mjs'), `bench/${name}.ts`], {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const rows = [];
    let out = '';
    let pending = '';
    const take = (chunk, toStderr) => {
      const text = chunk.toString('utf8');
      out += text;
      if (!quiet) (toStderr ? process.stderr : process.stdout).write(text);
    };
    child.stdout.on('data', (chunk) => {
      take(chunk, false);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) if (line.startsWith('@row ')) rows.push(JSON.parse(line.slice(5)));
    });
    child.stderr.on('data', (chunk) => take(chunk, true));
    const t0 = Date.now();
    child.on('close', (code) => resolve({ name, code, rows, out, seconds: (Date.now() - t0) / 1000 }));
  });
}

function firstLine(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n')[0].trim() : 'unknown';
}

function format(value, unit) {
  // a figure that rounds to nothing is shown as nothing, not as -0.00
  if (Math.abs(value) < 0.005) value = 0;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : unit === 'x' ? 3 : 2;
  return unit === 'x' ? `${value.toFixed(digits)}×` : `${value.toFixed(digits)} ${unit}`;
}

if (build) {
  const made = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: quiet ? 'pipe' : 'inherit' });
  if (made.status !== 0) {
    if (quiet) process.stderr.write(`${made.stdout}${made.stderr}`);
    process.exit(1);
  }
}

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');
const started = new Date();
const loadBefore = load();
const results = [];
for (const name of BENCHMARKS) results.push(await run(name));
const loadAfter = load();

const cpus = os.cpus();
const lines = [
  `- Run: ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC${quick ? ' (quick run: small inputs, one run each; figures not judged)' : ''}`,
  `- Machine: ${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; load average ${loadBefore} at the start, ${loadAfter} at the end (1, 5, 15 min)`,
  `- Software: Node ${process.version}; ${firstLine('ffmpeg', ['-version']).replace(/ Copyright.*/, '')}; ${firstLine(process.env.TOVIX_CHROMIUM || 'chromium', ['--version'])}`,
  '',
  '| benchmark | figure | value | target | met |',
  '|---|---|---|---|---|',
];
for (const r of results) {
  if (r.code !== 0) lines.push(`| ${r.name} | **failed** (exit ${r.code}) | | | |`);
  for (const row of r.rows) {
    const met = quick || row.ok === undefined ? '' : row.ok ? 'yes' : '**no**';
    lines.push(`| ${r.name} | ${row.name} | ${format(row.value, row.unit)} | ${row.target ?? ''} | ${met} |`);
  }
}
const table = `${lines.join('\n')}\n`;
const failed = results.filter((r) => r.code !== 0);
if (quiet) for (const r of failed) process.stderr.write(`--- ${r.name} failed (exit ${r.code}) ---\n${r.out.slice(-4000)}\n`);
process.stdout.write(`\n${table}`);
process.stdout.write(`(${results.map((r) => `${r.name} ${r.seconds.toFixed(0)} s`).join(', ')})\n`);
mkdirSync(path.join(root, '.tmp', 'bench'), { recursive: true });
writeFileSync(path.join(root, '.tmp', 'bench', quick ? 'table-quick.md' : 'table.md'), table);
process.exit(failed.length > 0 ? 1 : 0);
