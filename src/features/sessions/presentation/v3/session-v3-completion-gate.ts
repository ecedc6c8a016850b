/*
 * Decides whether a session counts as complete, says what is still missing, and turns that into
 * the steps of the progress spine. The caller first derives the two education flags with
 * educationRequired and educationViewed, then passes them in with the assignments, blueprint,
 * completed orders and record. sessionV3CompletionGate reduces these to four booleans and a list
 * of reasons; isGateComplete joins the booleans, and progressNodes builds its steps from the same
 * gate. The functions keep no state between calls.
 */
import { SpineNodeState, type SpineNode } from '../../../../core/widgets/identity/progress-spine';
import { requiredUnmet, type SessionAssignment } from '../../data/session-assignment';
import { allRequiredMet, SessionBlueprint, type BlueprintItem } from '../../data/session-blueprint';
import type { SessionRecordDef } from '../../data/session-record-def';

const GATE_REASON_NURSE = 'لم يؤكد التمريض اكتمال الجلسة';
const GATE_REASON_EXERCISES = 'لم تكتمل التمارين المطلوبة';
const GATE_REASON_ASSIGNMENT_PREFIX = 'مطلوب غير مكتمل: ';
const GATE_REASON_EDUCATION = 'لم يتم عرض المحتوى التعليمي المطلوب';

/** Whether the session counts as complete, and what is missing, in display order. */
interface SessionV3CompletionGate {
  readonly nurseCompleted: boolean;
  readonly exercisesDone: boolean;
  readonly assignmentsDone: boolean;
  readonly educationOk: boolean;
  readonly reasons: readonly string[];
}

/** The same test that sends an item to the exercises tab. */
function isExerciseItem(item: Pick<BlueprintItem, 'kind'>): boolean {
  // Lower-casing lets 'T3_stretch' match 't3'; 'vitals' matches neither word.
  const kind = item.kind.toLowerCase();
  return kind.includes('exercise') || kind.includes('t3');
}

/** The word for an assignment's kind, compared exactly. */
function assignmentKindWord(kind: string): string {
  // 'Questionnaire' with a capital falls through to the general word at the end.
  if (kind === 'questionnaire') return 'استبيان';
  if (kind === 'education' || kind === 'video') return 'محتوى تعليمي';
  return 'بند جلسة';
}

export function sessionV3CompletionGate(input: {
  assignments: readonly SessionAssignment[];
  blueprint: SessionBlueprint;
  completedItemOrders: ReadonlySet<number>;
  educationRequired: boolean;
  educationViewed: boolean;
  sessionRecord: SessionRecordDef | null;
}): SessionV3CompletionGate {
  // Without a record nobody has confirmed the session, so it stays open.
  const nurseCompleted = input.sessionRecord?.isCompleted ?? false;
  const exerciseItems = input.blueprint.items.filter(isExerciseItem);
  // allRequiredMet judges a whole blueprint, so it gets a copy holding just the exercise items; an
  // unmet item of another kind must not hold back the exercises step. A blueprint without
  // exercises counts as done.
  const exercisesDone =
    exerciseItems.length === 0 ||
    allRequiredMet(
      new SessionBlueprint(input.blueprint.title, input.blueprint.scope, exerciseItems),
      input.completedItemOrders,
    );
  const unmet = requiredUnmet(input.assignments);
  const assignmentsDone = unmet.length === 0;
  const educationOk = !input.educationRequired || input.educationViewed;
  const reasons: string[] = [];
  // The pushes follow the order of the spine's steps after the nurse's confirmation, with one text
  // per unmet assignment, so two open questionnaires give the same text twice.
  if (!nurseCompleted) reasons.push(GATE_REASON_NURSE);
  if (!exercisesDone) reasons.push(GATE_REASON_EXERCISES);
  for (const assignment of unmet)
    reasons.push(GATE_REASON_ASSIGNMENT_PREFIX + assignmentKindWord(assignment.kind));
  if (!educationOk) reasons.push(GATE_REASON_EDUCATION);
  return Object.freeze({ nurseCompleted, exercisesDone, assignmentsDone, educationOk, reasons });
}

export function isGateComplete(gate: SessionV3CompletionGate): boolean {
  return gate.nurseCompleted && gate.exercisesDone && gate.assignmentsDone && gate.educationOk;
}

/** The five steps of the progress spine; the first open step that is not locked is the current one. */
export function progressNodes(gate: SessionV3CompletionGate): SpineNode[] {
  const all = isGateComplete(gate);
  // An unmet education step is locked, which makes it pending and keeps it from becoming the
  // current one.
  const steps: { label: string; key?: string; complete: boolean; locked: boolean }[] = [
    { label: 'بدأت الجلسة', complete: true, locked: false },
    { label: 'التمارين', complete: gate.exercisesDone, locked: false },
    { label: 'الاستبيانات', complete: gate.assignmentsDone, locked: false },
    { label: 'المحتوى التعليمي', complete: gate.educationOk, locked: !gate.educationOk },
    { label: 'اكتملت', key: 'session-v3-complete-node', complete: all, locked: !all },
  ];
  // Lives outside the callback so that one step at most becomes current: with exercises and
  // assignments both open the states are done, current, pending, done, pending.
  let currentTaken = false;
  return steps.map((step) => {
    let state: SpineNodeState;
    if (step.complete) state = SpineNodeState.done;
    else if (step.locked) state = SpineNodeState.pending;
    else if (!currentTaken) {
      state = SpineNodeState.current;
      currentTaken = true;
    } else state = SpineNodeState.pending;
    return step.key === undefined
      ? { label: step.label, state }
      : { key: step.key, label: step.label, state };
  });
}

/** Some required item of the blueprint is educational content. */
export function educationRequired(blueprint: SessionBlueprint): boolean {
  return blueprint.items.some((item) => {
    const kind = item.kind.toLowerCase();
    return item.isRequired && (kind.includes('education') || kind.includes('video'));
  });
}

/** At least one educational assignment exists and every one of them has been viewed. */
export function educationViewed(assignments: readonly SessionAssignment[]): boolean {
  const education = assignments.filter((a) => a.isEducationLike);
  // every() is true for an empty list, hence the length check. A 'submitted' assignment does not
  // count as viewed.
  return education.length > 0 && education.every((a) => a.status === 'viewed');
}
