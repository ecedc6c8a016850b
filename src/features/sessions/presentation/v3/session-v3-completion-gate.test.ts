/*
 * Checks the completion gate against a table of sessions: which reasons it gives, in which order,
 * and how the five spine steps look as a result. gateOf turns a sparse row into the gate's full
 * input, deriving the two education flags from the blueprint and the assignments with the module's
 * own functions. The resulting gate then goes on to progressNodes, so a row covers the rules and
 * the drawing of the same session together.
 */
import { describe, expect, it } from 'vitest';
import { SpineNodeState } from '../../../../core/widgets/identity/progress-spine';
import { SessionAssignment } from '../../data/session-assignment';
import { BlueprintItem, SessionBlueprint } from '../../data/session-blueprint';
import { SessionRecordDef } from '../../data/session-record-def';
import {
  educationRequired,
  educationViewed,
  progressNodes,
  sessionV3CompletionGate,
} from './session-v3-completion-gate';

/**
 * Orders count from 1 in argument order, so `completed: [1]` in a row refers to the first pair
 * given here.
 */
const blueprint = (...items: [string, string][]) =>
  new SessionBlueprint(
    'ج',
    'global',
    items.map(([kind, requirement], i) => BlueprintItem.fromJson({ order: i + 1, kind, requirement })),
  );
const assignment = (kind: string, status: string, requirement = 'required') =>
  SessionAssignment.fromJson({ id: `${kind}-${status}`, kind, status, requirement });
const record = (status: string) => SessionRecordDef.fromCacheJson({ id: 'r1', status });

/**
 * The texts are written out again instead of being shared with the gate, so a change of wording
 * there fails these rows.
 */
const NURSE = 'لم يؤكد التمريض اكتمال الجلسة';
const EXERCISES = 'لم تكتمل التمارين المطلوبة';
const EDUCATION = 'لم يتم عرض المحتوى التعليمي المطلوب';
const { done, current, pending } = SpineNodeState;

/**
 * Fields left out stand for an empty blueprint, no assignments, nothing completed and no session
 * record.
 */
function gateOf(input: {
  bp?: SessionBlueprint;
  assignments?: SessionAssignment[];
  completed?: number[];
  status?: string | null;
}) {
  const bp = input.bp ?? blueprint();
  const assignments = input.assignments ?? [];
  return sessionV3CompletionGate({
    assignments,
    blueprint: bp,
    completedItemOrders: new Set(input.completed ?? []),
    educationRequired: educationRequired(bp),
    educationViewed: educationViewed(assignments),
    sessionRecord: input.status === null || input.status === undefined ? null : record(input.status),
  });
}

describe('completion gate', () => {
  // Columns are name, input, expected reasons and expected step states. In the row with mixed
  // assignments, 'questionnaire' assigned, 'Questionnaire' viewed and 'video' assigned are unmet,
  // while the submitted one and the optional one drop out. The capital Q misses the exact
  // comparison and gets the general word, and the three texts keep list order after the nurse
  // reason.
  it.each([
    ['no record, empty blueprint', {}, [NURSE], [done, done, done, done, pending]],
    [
      'nurse completed, nothing else asked',
      { status: 'completed_by_nurse' },
      [],
      [done, done, done, done, done],
    ],
    ['another status', { status: 'in_progress' }, [NURSE], [done, done, done, done, pending]],
    [
      'required exercise not reported',
      { status: 'completed_by_nurse', bp: blueprint(['exercise', 'required']) },
      [EXERCISES],
      [done, current, done, done, pending],
    ],
    [
      'required exercise reported done',
      { status: 'completed_by_nurse', bp: blueprint(['T3', 'required']), completed: [1] },
      [],
      [done, done, done, done, done],
    ],
    [
      'optional exercises only',
      { status: 'completed_by_nurse', bp: blueprint(['exercise', 'optional']) },
      [],
      [done, done, done, done, done],
    ],
    [
      'a required info item does not count as an exercise',
      { status: 'completed_by_nurse', bp: blueprint(['vitals', 'required']) },
      [],
      [done, done, done, done, done],
    ],
    [
      'unmet assignments of each kind word, in list order',
      {
        assignments: [
          assignment('questionnaire', 'assigned'),
          assignment('Questionnaire', 'viewed'),
          assignment('video', 'assigned'),
          assignment('preliminary', 'submitted'),
          assignment('education', 'assigned', 'optional'),
        ],
      },
      [NURSE, 'مطلوب غير مكتمل: استبيان', 'مطلوب غير مكتمل: بند جلسة', 'مطلوب غير مكتمل: محتوى تعليمي'],
      [done, done, current, done, pending],
    ],
    [
      'exercises and assignments open: only the first open step is current',
      { bp: blueprint(['exercise', 'required']), assignments: [assignment('questionnaire', 'assigned')] },
      [NURSE, EXERCISES, 'مطلوب غير مكتمل: استبيان'],
      [done, current, pending, done, pending],
    ],
    [
      'required education still assigned: its assignment then the education reason',
      {
        status: 'completed_by_nurse',
        bp: blueprint(['education', 'required']),
        assignments: [assignment('education', 'assigned')],
      },
      ['مطلوب غير مكتمل: محتوى تعليمي', EDUCATION],
      [done, done, current, pending, pending],
    ],
    [
      'required education without any education assignment',
      { status: 'completed_by_nurse', bp: blueprint(['Video', 'required']) },
      [EDUCATION],
      [done, done, done, pending, pending],
    ],
    [
      'education submitted meets the assignment but is not viewed',
      {
        status: 'completed_by_nurse',
        bp: blueprint(['education', 'required']),
        assignments: [assignment('education', 'submitted')],
      },
      [EDUCATION],
      [done, done, done, pending, pending],
    ],
    [
      'everything met, education viewed',
      {
        status: 'completed_by_nurse',
        bp: blueprint(['exercise', 'required'], ['education', 'required']),
        completed: [1],
        assignments: [assignment('education', 'viewed'), assignment('questionnaire', 'submitted')],
      },
      [],
      [done, done, done, done, done],
    ],
  ])('%s', (_name, input, reasons, states) => {
    const gate = gateOf(input);
    expect(gate.reasons).toEqual(reasons);
    const nodes = progressNodes(gate);
    // A locked education step as the first open one leaves the spine without a current step: done,
    // done, done, pending, pending.
    expect(nodes.map((n) => n.state)).toEqual(states);
    // Labels and their order do not depend on the gate, so one list serves the whole table.
    expect(nodes.map((n) => n.label)).toEqual([
      'بدأت الجلسة',
      'التمارين',
      'الاستبيانات',
      'المحتوى التعليمي',
      'اكتملت',
    ]);
    // The key belongs to the last step and has to stay the same whether that step is done or
    // pending.
    expect(nodes[4]!.key).toBe('session-v3-complete-node');
  });
});
