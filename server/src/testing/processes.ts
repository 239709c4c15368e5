/** The processes of a running cluster, as the machine shows them. */
import fs from 'node:fs';
import { STANDBY_TITLE } from '../standby';

/** The child processes of `pid`. */
export function children_of(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Whether the process is a cluster's standby, not yet serving. */
export function is_standby(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith(STANDBY_TITLE);
  } catch {
    return false;
  }
}

/** The cluster's workers that serve (its standby left out). */
export const serving_workers = (pid: number): number[] =>
  children_of(pid).filter((child) => !is_standby(child));
