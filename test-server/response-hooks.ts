// The server's follow-up to a questionnaire response: the assignment it answers is answered from then on, so
// the patient is not asked for it again.
import type { AfterCreateContext } from './schema-types';

/** Statuses a new response leaves as they are. */
const settled = new Set(['answered', 'chained']);

export function markAssignmentAnswered(assignments: string) {
  return (response: Record<string, unknown>, ctx: AfterCreateContext): void => {
    const id = response.assignment;
    if (typeof id !== 'string' || id === '') return;
    const assignment = ctx.list(assignments).find((a) => a.id === id);
    if (!assignment || settled.has(String(assignment.status))) return;
    ctx.update(assignments, id, { status: 'answered' });
  };
}
