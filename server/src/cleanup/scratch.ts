// Files and folders that a process writes on the way to something else (an upload's draft, a packet
// build's folder) carry its pid in their names, so that what a crashed process left behind can be told
// from work in progress: by the pid's process being gone, or by its age.
import fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isRunning, pidOf } from '../processes.js';

export interface ScratchEntry {
  path: string;
  /** The process that made it; undefined for a name without one. */
  pid?: number;
  /** The newest change to it (for a folder, to it or to what it holds), in epoch milliseconds. */
  modifiedAt: number;
}

/** What this process is writing now; a restarted service may get the pid its crashed self had. */
const inProgress = new Set<string>();

export function markInProgress(entry: string): void {
  inProgress.add(entry);
}

export function markDone(entry: string): void {
  inProgress.delete(entry);
}

export function isInProgress(entry: string): boolean {
  return inProgress.has(entry);
}

// Only a pid that a new process was given since makes a dead process's entry look alive.
const REUSED_PID_MARGIN_MS = 24 * 60 * 60 * 1000;

/**
 * A process's leftover: not in progress here, and orphaned where pids can be trusted (its process is
 * gone, or it has our pid without being ours), or else untouched for longer than the margin.
 */
export function isLeftover(entry: ScratchEntry, rule: { nowMs: number; marginMs: number; pidsOfThisMachine: boolean }): boolean {
  if (isInProgress(entry.path)) return false;
  const age = rule.nowMs - entry.modifiedAt;
  if (!rule.pidsOfThisMachine || entry.pid === undefined) return age > rule.marginMs;
  if (entry.pid === process.pid || !isRunning(entry.pid)) return true;
  // A running process may take long over its work (a slow upload, a large packet): its entries stay.
  return age > Math.max(rule.marginMs, REUSED_PID_MARGIN_MS);
}

/** The entries of a folder whose names start with the prefix, with their pid where the name has one. */
export async function scratchEntries(folder: string, prefix: string): Promise<ScratchEntry[]> {
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const entries: ScratchEntry[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const full = path.join(folder, name);
    const modifiedAt = await newestChange(full);
    if (modifiedAt === undefined) continue;
    entries.push({ path: full, pid: pidOf(name.slice(prefix.length)), modifiedAt });
  }
  return entries;
}

async function newestChange(entry: string): Promise<number | undefined> {
  const stats = await fsp.stat(entry).catch(() => undefined);
  if (!stats) return undefined;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of await fsp.readdir(entry).catch(() => [])) {
    const inner = await fsp.stat(path.join(entry, name)).catch(() => undefined);
    if (inner) newest = Math.max(newest, inner.mtimeMs);
  }
  return newest;
}

// A packet build draws its PDF into a folder of its own in the machine's temporary folder.
const PACKET_PREFIX = 'kepnar-packet-';

export async function makePacketFolder(): Promise<string> {
  const folder = await fsp.mkdtemp(path.join(tmpdir(), `${PACKET_PREFIX}${process.pid}-`));
  markInProgress(folder);
  return folder;
}

export async function removePacketFolder(folder: string): Promise<void> {
  try {
    await fsp.rm(folder, { recursive: true, force: true });
  } finally {
    markDone(folder);
  }
}

/** Folders of packet builds that crashed (or were killed), on this machine: its pids can be trusted. */
export async function sweepPacketFolders(nowMs: number, marginMs: number): Promise<number> {
  let removed = 0;
  for (const entry of await scratchEntries(tmpdir(), PACKET_PREFIX)) {
    if (!isLeftover(entry, { nowMs, marginMs, pidsOfThisMachine: true })) continue;
    await fsp.rm(entry.path, { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}
