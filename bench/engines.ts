// What the reader figures share: the OCR engine choices, a reader for one of them, running a figure
// file again in a child process, and the small statistics they print.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { ReceiptReader } from '../server/src/reader/index';

export const ENGINES = ['tesseract', 'paddle', 'both'] as const;
export type Engine = (typeof ENGINES)[number];

/** BENCH_ENGINES=paddle,both measures only those; all three by default. */
export function benchEngines(): Engine[] {
  const asked = String(process.env.BENCH_ENGINES ?? '')
    .split(',')
    .map((name: string) => name.trim())
    .filter(Boolean);
  if (!asked.length) return [...ENGINES];
  const unknown = asked.filter((name: string) => !(ENGINES as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`BENCH_ENGINES: unknown engine ${unknown.join(', ')} (choose from ${ENGINES.join(', ')})`);
  return asked as Engine[];
}

/** The reader for one engine choice, loaded only when asked for so that its memory can be measured. */
export async function readerFor(engine: Engine): Promise<ReceiptReader> {
  const { createReceiptReader } = await import('../server/src/reader/index');
  // Through a cast: the option is typed where the reader defines it, and this file must not pin it.
  return createReceiptReader({ engine } as Parameters<typeof createReceiptReader>[0]);
}

/** Resident size of this process as the kernel counts it, now and at its peak, in kB. */
export function residentKb(): { rssKb: number; hwmKb: number } {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const field = (name: string) => Number(status.match(new RegExp(`${name}:\\s+(\\d+) kB`))?.[1] ?? NaN);
  return { rssKb: field('VmRSS'), hwmKb: field('VmHWM') };
}

// Leptonica inside tesseract.js complains on every scan whose border it clips.
const NOISE = /^Error in (boxClipToRectangle|pixScanForForeground)\b/;

/** A child's error output without that noise, for passing on. */
export function withoutNoise(text: string): string {
  const rest = text.split('\n').filter((line) => line && !NOISE.test(line));
  return rest.length ? `${rest.join('\n')}\n` : '';
}

/**
 * Runs a figure file again in a child with the arguments and answers the JSON of its last output line.
 * Each engine gets a process of its own, so that neither its memory nor its idle threads colour the
 * next one's figures.
 */
export function spawnFigures<T>(file: string, args: string[], env: Record<string, string> = {}): T {
  const result = spawnSync(process.execPath, ['--import', 'tsx', file, ...args], {
    encoding: 'utf8',
    // With the malloc heaps that npm start gives the service.
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 << 20,
  });
  const rest = withoutNoise(result.stderr);
  if (rest) process.stderr.write(rest);
  if (result.status !== 0) throw new Error(`${file} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as T;
}

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

export const median = (values: number[]) => quantile(values, 0.5);
export const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
export const pct = (right: number, of: number) => (of ? `${((right / of) * 100).toFixed(1)} %` : 'n/a');
export const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

export interface Timed {
  wallMs: number[];
  cpuMs: number[];
}

/** Reader against the CLI on the same pictures: each ratio with its verdict against the budget. */
export function ratioLine(label: string, reader: Timed, cli: Timed, budget = 3): string {
  const ratios: Array<[string, number]> = [
    ['median wall', median(reader.wallMs) / median(cli.wallMs)],
    ['p90 wall', quantile(reader.wallMs, 0.9) / quantile(cli.wallMs, 0.9)],
    ['median CPU', median(reader.cpuMs) / median(cli.cpuMs)],
    ['total CPU', sum(reader.cpuMs) / sum(cli.cpuMs)],
  ];
  const each = ratios.map(([name, value]) => `${name} ${value.toFixed(2)}x ${value <= budget ? 'met' : 'MISSED'}`).join(', ');
  return `${label}: ${each} (budget ${budget}x each)`;
}

export const timesLine = (t: Timed) =>
  `wall median ${median(t.wallMs).toFixed(0)} ms, p90 ${quantile(t.wallMs, 0.9).toFixed(0)} ms; CPU median ${median(t.cpuMs).toFixed(0)} ms, total ${(sum(t.cpuMs) / 1000).toFixed(1)} s`;
