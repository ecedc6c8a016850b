/*
 * Renders the questions of a session form, keeps the answers and error texts in two maps keyed by
 * question id, and sends the answers on submit. Editing a field updates its answer and clears its
 * error. Submitting validates first, then awaits recordResponse, and then shows the toast and pops
 * the page. The sending ref guards against a double submit, while the submitting state only drives
 * the look of the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMemo, useRef, useState } from 'react';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import { useNavigator } from '../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import type { JsonObject, JsonValue } from '../../../core/util/json-value';
import { BackButton } from '../../../core/navigation/back-button';
import { QuestionField } from '../../../core/widgets/question-field';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { answersToJson } from '../../questionnaires/data/questionnaire-answers';
import { validateQuestionnaireAnswers } from '../../questionnaires/data/questionnaire-validation';
import { SessionFormDef } from '../data/session-form-def';
import { useStillShown } from '../../../core/navigation/use-still-shown';

const SESSION_FORM_SENT_TOAST = 'تم إرسال الاستبيان';

export interface SessionFormRunnerArgs {
  readonly form: SessionFormDef;
  readonly patientId: string;
  /** The session date, YYYY-MM-DD. */
  readonly date: string;
}

/** Arguments that arrive as plain JSON (the screens page) carry the form in its cached form. */
function formOf(value: SessionFormDef): SessionFormDef {
  // Data that went through JSON has lost its prototype, so instanceof fails for it and fromCache
  // has to rebuild the object. A real SessionFormDef passes through as the same object.
  return value instanceof SessionFormDef ? value : SessionFormDef.fromCache(value as unknown as JsonObject);
}

/** One session form on one page: every question but photos, checked when sent, queued in the session outbox. */
export function SessionFormRunnerScreen({ args }: ScreenProps<SessionFormRunnerArgs>) {
  const form = useMemo(() => formOf(args.form), [args.form]);
  const { sessionForms } = useAppServices();
  const overlay = useAppOverlay();
  const navigator = useNavigator();
  // Rendering and validation share this filtered list, so a photo question, which has no field
  // here, is not among those checked at submit. The memo holds because form itself is memoised.
  const questions = useMemo(
    () => form.questionnaireRecord.questions.filter((q) => q.type !== 'photo'),
    [form],
  );
  const [answers, setAnswers] = useState<ReadonlyMap<string, JsonValue>>(new Map());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const alive = useStillShown();
  // A ref changes at once, while submitting changes only with the next render; two taps before
  // that render would both see submitting as false.
  const sending = useRef(false);

  const change = (id: string, value: JsonValue) => {
    // Copies the map, since React skips an update that hands back the same object. Working from
    // prev keeps earlier edits when several changes land before a render.
    setAnswers((prev) => new Map(prev).set(id, value));
    setErrors((prev) => {
      const next = new Map(prev);
      next.delete(id);
      return next;
    });
  };

  const submit = async () => {
    // A second tap while the answers are queued would close the page beneath as well.
    if (sending.current) return;
    // The result maps question ids to error texts, and an empty map means the answers may go.
    // Setting it even when empty clears the messages of an earlier attempt.
    const found = validateQuestionnaireAnswers(questions, answers);
    setErrors(found);
    if (found.size > 0) return;
    sending.current = true;
    setSubmitting(true);
    try {
      await sessionForms.recordResponse(answersToJson(answers), args.date, form.id, args.patientId);
    } catch {
      // The response could not even be queued; the page stays open for another try.
      sending.current = false;
      // The ref is released in any case, but state is set only while the page is still shown.
      if (alive()) setSubmitting(false);
      return;
    }
    // If the user left while the answers were being queued, pop would close whichever page is now
    // on top, so both the toast and the pop are skipped. After a success the sending ref stays
    // true, so this instance does not send again.
    if (!alive()) return;
    showAppToast(overlay, SESSION_FORM_SENT_TOAST);
    navigator.pop();
    if (alive()) setSubmitting(false);
  };

  return (
    <ZoneScaffold
      zone={AppZone.session}
      title={form.questionnaireRecord.titleAr}
      leading={<BackButton tone="icon" />}
      body={
        <Box sx={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {questions.map((question) => (
            <QuestionField
              key={question.id}
              question={question}
              value={answers.get(question.id)}
              errorText={errors.get(question.id)}
              onChanged={(value) => change(question.id, value)}
              onAttachPhoto={() => undefined}
            />
          ))}
          <Button
            variant="contained"
            fullWidth
            disabled={submitting}
            onClick={() => void submit()}
            sx={{ minHeight: 52, fontSize: 17 }}
          >
            {submitting ? 'جار الإرسال...' : 'إرسال'}
          </Button>
        </Box>
      }
    />
  );
}
