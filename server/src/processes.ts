// Work that a process leaves in shared places (leases, drafts, build folders) carries its pid, so that
// another process on the same machine can tell whether the one that left it is still there.

/** Whether a process with this pid runs on this machine (one of another user counts as running). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid at the head of a name made as `<pid>-<rest>`, or undefined. */
export function pidOf(name: string): number | undefined {
  const pid = /^(\d+)-/.exec(name)?.[1];
  return pid === undefined ? undefined : Number(pid);
}
