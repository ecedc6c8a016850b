/*
 * Checks the question card through the rendered page, by roles, labels and visible text. Most
 * tests mount it inside a small stateful parent that records each reported answer and feeds it
 * back as the value, so both the reports and the redrawn card can be checked. Services are created
 * before each test and disposed after it, and mounting relies on them being ready.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../app/testing/test-services';
import type { JsonValue } from '../util/json-value';
import { Question, type QuestionType } from '../../features/questionnaires/data/questionnaire-def';
import { QuestionField, type PhotoView } from './question-field';

let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => t.dispose());

/** A card whose caller stores what it reports, as the screens do. */
function Harness(props: {
  question: Question;
  reported: JsonValue[];
  photoFile?: PhotoView | null;
  errorText?: string;
  onAttach?: () => void;
}) {
  // Starts as undefined, an unanswered question. The card holds no choice or ticks itself, so
  // without this round trip a clicked radio would never show as checked.
  const [value, setValue] = useState<JsonValue | undefined>(undefined);
  return (
    <QuestionField
      question={props.question}
      value={value}
      errorText={props.errorText}
      photoFile={props.photoFile}
      onChanged={(v) => {
        // Reports are appended to the array the test passed in, so `at(-1)` is the latest answer
        // and the whole array is the history of edits.
        props.reported.push(v);
        setValue(v);
      }}
      onAttachPhoto={props.onAttach ?? (() => undefined)}
    />
  );
}

/**
 * The id and wording are fixed, so a test mounting two questions tells them apart by type and by
 * the required mark.
 */
const q = (type: QuestionType, required = false, options: string[] = []) =>
  new Question('q1', type, 'كيف تشعر اليوم؟', options, required);

async function mount(node: React.ReactNode) {
  await renderApp({ services: t.services, children: node });
}

describe('QuestionField', () => {
  it('shows each type with its caption and marks required questions, photos aside', async () => {
    await mount(
      <>
        <QuestionField question={q('text', true)} value="" onChanged={vi.fn()} onAttachPhoto={vi.fn()} />
        <QuestionField
          question={q('photo', true)}
          value={undefined}
          onChanged={vi.fn()}
          onAttachPhoto={vi.fn()}
        />
      </>,
    );
    expect(screen.getByText('إجابة نصية')).toBeInTheDocument();
    expect(screen.getByLabelText('كيف تشعر اليوم؟ *')).toBeInTheDocument();
    expect(screen.getByText('إجابة مصورة')).toBeInTheDocument();
    // An exact match: the text question's label ends in " *", so only the photo's unstarred label
    // can satisfy this, although that question is required too.
    expect(screen.getByText('كيف تشعر اليوم؟')).toBeInTheDocument();
  });

  // Columns are the typed text, the text left in the field and the last report. Arabic digits and
  // their decimal separator turn into Western ones, while characters that spoil the number stay
  // visible and make the answer null.
  it.each([
    ['7,5', '7,5', 7.5],
    ['٧٫٥', '7.5', 7.5],
    ['12،', '12،', 12],
    ['5.', '5.', 5],
    ['-72', '-72', null],
    ['1e3', '1e3', null],
    ['1,200', '1,200', null],
  ])(
    'a number typed %j shows %j and reports %j, naming text that is no number',
    async (typed, shown, read) => {
      const reported: JsonValue[] = [];
      await mount(<Harness question={q('number')} reported={reported} />);
      const input = screen.getByRole('textbox');
      await userEvent.type(input, typed);
      expect(input).toHaveValue(shown);
      // Typing reports once per keystroke, so only the last one counts: "7,5" passes through "7"
      // and "7," before it reads as 7.5.
      expect(reported.at(-1)).toBe(read);
      if (read === null) expect(input).toHaveAccessibleDescription('يرجى إدخال رقم صالح');
      else expect(screen.queryByText('يرجى إدخال رقم صالح')).toBeNull();
      // Empty text also reports null but is not invalid, so the message must go; null alone does
      // not mean a bad entry.
      await userEvent.clear(input);
      expect(reported.at(-1)).toBeNull();
      expect(screen.queryByText('يرجى إدخال رقم صالح')).toBeNull();
    },
  );

  it('reports ticked options in the order they were ticked, and a choice as its option', async () => {
    const reported: JsonValue[] = [];
    await mount(<Harness question={q('checkbox', true, ['A', 'B', 'C'])} reported={reported} />);
    // Clicking the text is enough because the row is a label around its checkbox. The answer goes
    // from ["B"] to ["B", "A"], and unticking B filters it out, leaving ["A"].
    await userEvent.click(screen.getByText('B'));
    await userEvent.click(screen.getByText('A'));
    expect(reported.at(-1)).toEqual(['B', 'A']);
    await userEvent.click(screen.getByText('B'));
    expect(reported.at(-1)).toEqual(['A']);
  });

  it('reports the chosen option of a choice question and shows its error as a tinted message', async () => {
    const reported: JsonValue[] = [];
    await mount(
      <Harness
        question={q('choice', true, ['نعم', 'لا'])}
        reported={reported}
        errorText="يرجى اختيار إجابة"
      />,
    );
    expect(screen.getByRole('status')).toHaveTextContent('يرجى اختيار إجابة');
    await userEvent.click(screen.getByText('لا'));
    // Comparing the whole array also proves that nothing was reported on mount and that one click
    // gives one report.
    expect(reported).toEqual(['لا']);
    expect(screen.getByRole('radio', { name: 'لا' })).toBeChecked();
  });

  it('asks for a photo, then offers to replace it, showing the copy or a fallback', async () => {
    const onAttach = vi.fn();
    await mount(<Harness question={q('photo')} reported={[]} onAttach={onAttach} />);
    await userEvent.click(screen.getByRole('button', { name: 'إرفاق صورة' }));
    expect(onAttach).toHaveBeenCalledTimes(1);
    // "failed" still counts as a bound photo, so the button offers a replacement while the
    // fallback text stands in for the image.
    await mount(<Harness question={q('photo')} reported={[]} photoFile="failed" />);
    expect(screen.getByRole('button', { name: 'استبدال الصورة' })).toBeInTheDocument();
    expect(screen.getByText('تعذر عرض الصورة')).toBeInTheDocument();
  });
});
