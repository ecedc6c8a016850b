/*
 * Turns the JSON rule of a blueprint item into one of six frozen variants, told apart by `when`.
 * displayRuleOf is the way in and settles values that are not objects; displayRuleFromJson picks
 * the variant and fills in absent members with defaults. An unknown `when` throws, so callers must
 * expect a FormatError.
 */
import { FormatError } from '../../../core/util/format-error';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/util/json-value';
import { optionalInteger, optionalText } from '../../../core/util/json-members';

/** When a blueprint item may appear: a closed family, evaluated by switching on `when`. */
export type DisplayRule =
  | DisplayRuleAlways
  | DisplayRulePhase
  | DisplayRuleElapsed
  | DisplayRuleAfterItem
  | DisplayRuleOnEvent
  | DisplayRuleManualPush;

interface DisplayRuleAlways {
  readonly when: 'always';
}
interface DisplayRulePhase {
  readonly when: 'phase';
  readonly phase: string;
}
interface DisplayRuleElapsed {
  readonly when: 'elapsed';
  readonly offsetMin: number;
}
interface DisplayRuleAfterItem {
  readonly when: 'after_item';
  readonly order: number;
}
interface DisplayRuleOnEvent {
  readonly when: 'on_event';
  readonly event: string;
  readonly n: number;
}
interface DisplayRuleManualPush {
  readonly when: 'manual_push';
}

/**
 * Variants without data share one object between all items, which is why it has to be frozen.
 */
const DISPLAY_RULE_ALWAYS: DisplayRuleAlways = Object.freeze({ when: 'always' });
const DISPLAY_RULE_MANUAL_PUSH: DisplayRuleManualPush = Object.freeze({ when: 'manual_push' });

function displayRuleFromJson(json: JsonObject): DisplayRule {
  // An object that lacks `when` also means "always", just like a value that is no object.
  const when = optionalText(json, 'when') ?? 'always';
  switch (when) {
    case 'always':
      return DISPLAY_RULE_ALWAYS;
    case 'phase':
      return Object.freeze({ when, phase: optionalText(json, 'phase') ?? '' });
    case 'elapsed':
      return Object.freeze({ when, offsetMin: optionalInteger(json, 'offset_min') ?? 0 });
    case 'after_item':
      return Object.freeze({ when, order: optionalInteger(json, 'order') ?? 0 });
    case 'on_event':
      // The count defaults to 1, not 0 as the other numbers do: a rule with only an event name
      // stands for n = 1.
      return Object.freeze({
        when,
        event: optionalText(json, 'event') ?? '',
        n: optionalInteger(json, 'n') ?? 1,
      });
    case 'manual_push':
      return DISPLAY_RULE_MANUAL_PUSH;
    // Falling back on "always" here would show an item whose condition was not understood.
    default:
      throw new FormatError(`Unknown display rule: ${when}`);
  }
}

/** An item's "display_rule": anything but an object means "always". */
export function displayRuleOf(value: JsonValue | undefined): DisplayRule {
  return isJsonObject(value) ? displayRuleFromJson(value) : DISPLAY_RULE_ALWAYS;
}
