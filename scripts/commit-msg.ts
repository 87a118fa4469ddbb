/**
 * The commit-message check, run by `.githooks/commit-msg` with the message file git hands it:
 * the subject (the message's first line that is neither blank nor a comment) holds at most 72
 * characters. Characters are counted as a reader sees them, so "ä" is one, not two bytes.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const SUBJECT_MAX = 72;

/** The subject of a commit message as git will store it (comment lines are dropped by git). */
export function subjectOf(message: string): string {
  for (const line of message.split(/\r?\n/)) {
    if (line.startsWith('#')) continue;
    if (line.trim() !== '') return line.trimEnd();
  }
  return '';
}

/** Why the message is refused, or null when it may be committed. */
export function subjectProblem(message: string): string | null {
  const length = [...subjectOf(message)].length;
  if (length <= SUBJECT_MAX) return null;
  return `The commit subject has ${length} characters; at most ${SUBJECT_MAX} are allowed (README, "Commits"). Shorten it and say the rest in the body.`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: node scripts/commit-msg.ts <message file>');
    process.exit(2);
  }
  const problem = subjectProblem(readFileSync(file, 'utf8'));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
