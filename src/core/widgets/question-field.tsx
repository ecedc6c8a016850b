import type { SvgIconComponent } from '@mui/icons-material';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChecklistRtlOutlined from '@mui/icons-material/ChecklistRtlOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import RadioButtonCheckedOutlined from '@mui/icons-material/RadioButtonCheckedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import type { JsonValue } from '../util/json-value';
import { INVALID_NUMBER_MESSAGE, latinDigits, readTypedNumber } from '../util/strict-number';
import { ZivoVira } from './identity/zivo-vira';
import { TintMessage } from './tint-message';
import { IconTile } from './icon-tile';

const ATTACH_PHOTO_LABEL = 'إرفاق صورة';
const REPLACE_PHOTO_LABEL = 'استبدال الصورة';
const PHOTO_UNREADABLE_TEXT = 'تعذر عرض الصورة';

/** What the card needs of a question; the questionnaire models' `Question` is one. */
interface FieldQuestion {
  readonly id: string;
  readonly type: 'text' | 'choice' | 'checkbox' | 'number' | 'photo';
  readonly labelAr: string;
  readonly options: readonly string[];
  readonly required: boolean;
}

/** A photo bound to a photo question as the card shows it: its URL once read, or that it cannot be shown. */
export type PhotoView = { readonly url: string } | 'loading' | 'failed';

const TYPE_LOOK: Record<FieldQuestion['type'], { caption: string; icon: SvgIconComponent }> = {
  text: { caption: 'إجابة نصية', icon: NotesOutlined },
  choice: { caption: 'اختيار واحد', icon: RadioButtonCheckedOutlined },
  checkbox: { caption: 'اختيارات متعددة', icon: ChecklistRtlOutlined },
  number: { caption: 'إجابة رقمية', icon: PinOutlined },
  photo: { caption: 'إجابة مصورة', icon: AddAPhotoOutlined },
};

export interface QuestionFieldProps {
  question: FieldQuestion;
  /** The current answer, in the form of the question's type; absent when not answered. */
  value: JsonValue | undefined;
  errorText?: string | null;
  /** The photo bound to a photo question; absent without one. */
  photoFile?: PhotoView | null;
  onChanged: (value: JsonValue) => void;
  onAttachPhoto: () => void;
}

/** The question text, with " *" for a required question other than a photo. */
function questionLabel(question: FieldQuestion): string {
  return question.required && question.type !== 'photo' ? `${question.labelAr} *` : question.labelAr;
}

/** The typed text of a number answer as the field shows it: Arabic digits read as Western ones, nothing dropped. */
function numberFieldText(typed: string): string {
  return latinDigits(typed);
}

/** The number a number field's text reads as ("7,5" and "٧٫٥" are 7.5; no sign), or null. */
function numberFieldValue(text: string): number | null {
  const reading = readTypedNumber(text, { signed: false });
  return reading.kind === 'number' ? reading.value : null;
}

/**
 * One question as an input card, for every question type. The caller keeps the answer: the card reports each
 * change through `onChanged` and shows the value it is given. Give each card `key={question.id}`.
 */
export function QuestionField(props: QuestionFieldProps) {
  const { question } = props;
  const theme = useTheme();
  const look = TYPE_LOOK[question.type];
  const Icon = look.icon;
  return (
    <ZivoVira padding={16}>
      <Box
        data-testid={`question-${question.id}`}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile
            icon={Icon}
            size={44}
            iconSize={24}
            radius={12}
            background={theme.scheme.primaryContainer}
            color={theme.scheme.primary}
          />
          <Typography variant="labelLarge" sx={{ color: 'text.secondary' }}>
            {look.caption}
          </Typography>
        </Box>
        <QuestionInput {...props} />
      </Box>
    </ZivoVira>
  );
}

function QuestionInput(props: QuestionFieldProps) {
  switch (props.question.type) {
    case 'text':
      return <TextInput {...props} />;
    case 'number':
      return <NumberInput {...props} />;
    case 'choice':
      return <ChoiceInput {...props} />;
    case 'checkbox':
      return <CheckboxInput {...props} />;
    case 'photo':
      return <PhotoInput {...props} />;
  }
}

function TextInput({ question, value, errorText, onChanged }: QuestionFieldProps) {
  return (
    <TextField
      fullWidth
      label={questionLabel(question)}
      value={typeof value === 'string' ? value : ''}
      onChange={(e) => onChanged(e.target.value)}
      error={!!errorText}
      helperText={errorText ?? undefined}
    />
  );
}

function NumberInput({ question, value, errorText, onChanged }: QuestionFieldProps) {
  // The field keeps its own text, so "1." or "0.0" stay as typed while the answer is the number they read as.
  const [text, setText] = useState(() => (typeof value === 'number' ? String(value) : ''));
  // Text that is not a number says so at once instead of losing the characters that do not belong.
  const invalid = readTypedNumber(text, { signed: false }).kind === 'invalid';
  return (
    <TextField
      fullWidth
      label={questionLabel(question)}
      value={text}
      onChange={(e) => {
        const next = numberFieldText(e.target.value);
        setText(next);
        onChanged(numberFieldValue(next));
      }}
      error={!!errorText || invalid}
      helperText={errorText ?? (invalid ? INVALID_NUMBER_MESSAGE : undefined)}
      slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', style: { textAlign: 'right' } } }}
    />
  );
}

function LabelLine({ question, id }: { question: FieldQuestion; id?: string }) {
  return (
    <Typography id={id} variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
      {questionLabel(question)}
    </Typography>
  );
}

function FieldError({ text }: { text: string | null | undefined }) {
  return text ? <TintMessage icon={InfoOutlined} text={text} /> : null;
}

/** One option as a whole-row touch target: a label around its control, so a tap anywhere on it answers. */
function OptionRow({ selected, control, label }: { selected: boolean; control: ReactNode; label: string }) {
  const theme = useTheme();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 52,
        gap: '8px',
        paddingInline: '8px',
        boxSizing: 'border-box',
        borderRadius: '12px',
        cursor: 'pointer',
        border: `1px solid ${selected ? theme.scheme.primary : theme.tokens.hairline}`,
        backgroundColor: selected ? theme.scheme.primaryContainer : 'transparent',
      }}
    >
      {control}
      <Typography variant="bodyLarge" component="span">
        {label}
      </Typography>
    </Box>
  );
}

function ChoiceInput({ question, value, errorText, onChanged }: QuestionFieldProps) {
  const labelId = useId();
  return (
    <>
      <LabelLine question={question} id={labelId} />
      <Box
        role="radiogroup"
        aria-labelledby={labelId}
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {question.options.map((option) => (
          <OptionRow
            key={option}
            selected={value === option}
            label={option}
            control={<Radio checked={value === option} onChange={() => onChanged(option)} value={option} />}
          />
        ))}
      </Box>
      <FieldError text={errorText} />
    </>
  );
}

function CheckboxInput({ question, value, errorText, onChanged }: QuestionFieldProps) {
  const ticked = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  const toggle = (option: string) =>
    onChanged(ticked.includes(option) ? ticked.filter((o) => o !== option) : [...ticked, option]);
  return (
    <>
      <LabelLine question={question} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {question.options.map((option) => (
          <OptionRow
            key={option}
            selected={ticked.includes(option)}
            label={option}
            control={<Checkbox checked={ticked.includes(option)} onChange={() => toggle(option)} />}
          />
        ))}
      </Box>
      <FieldError text={errorText} />
    </>
  );
}

function PhotoInput({ question, errorText, photoFile, onAttachPhoto }: QuestionFieldProps) {
  const [broken, setBroken] = useState<PhotoView | null>(null);
  const failed = photoFile === 'failed' || (broken !== null && broken === photoFile);
  return (
    <>
      <LabelLine question={question} />
      {photoFile && (
        <Box
          sx={{
            height: 120,
            borderRadius: '12px',
            overflow: 'hidden',
            backgroundColor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {failed ? (
            <Typography variant="bodyMedium">{PHOTO_UNREADABLE_TEXT}</Typography>
          ) : typeof photoFile === 'object' ? (
            <Box
              component="img"
              src={photoFile.url}
              alt={question.labelAr}
              onError={() => setBroken(photoFile)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<CameraAltOutlined />}
        onClick={onAttachPhoto}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {photoFile ? REPLACE_PHOTO_LABEL : ATTACH_PHOTO_LABEL}
      </Button>
      <FieldError text={errorText} />
    </>
  );
}
