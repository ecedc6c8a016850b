import { displayRuleOf, type DisplayRule } from './display-rule';
import { isJsonObject, type JsonObject } from '../../../core/util/json-value';
import { optionalInteger, optionalText } from '../../../core/util/json-members';
import type { PatientAllowances } from './patient-allowances';

/** One entry of a blueprint: what it shows, when, and whether the session needs it. */
export class BlueprintItem {
  constructor(
    readonly order: number,
    readonly kind: string,
    readonly displayRule: DisplayRule,
    readonly requirement: string,
  ) {
    Object.freeze(this);
  }

  get isRequired(): boolean {
    return this.requirement === 'required';
  }

  static fromJson(json: JsonObject): BlueprintItem {
    // "payload_ref" has no effect here, but a present one must still be text.
    optionalText(json, 'payload_ref');
    return new BlueprintItem(
      optionalInteger(json, 'order') ?? 0,
      optionalText(json, 'kind') ?? '',
      displayRuleOf(json.display_rule),
      optionalText(json, 'requirement') ?? 'optional',
    );
  }
}

/** What the patient sees during a session; items sorted by order at construction. */
export class SessionBlueprint {
  readonly items: readonly BlueprintItem[];

  constructor(
    readonly title: string,
    readonly scope: string,
    items: readonly BlueprintItem[],
  ) {
    this.items = Object.freeze([...items].sort((a, b) => a.order - b.order));
    Object.freeze(this);
  }

  /** The hub's stand-in when no blueprint applies. */
  static readonly empty = new SessionBlueprint('', 'patient', []);

  static fromJson(json: JsonObject): SessionBlueprint {
    const rawItems = json.items;
    const items = Array.isArray(rawItems)
      ? rawItems.filter(isJsonObject).map((i) => BlueprintItem.fromJson(i))
      : [];
    const title = optionalText(json, 'title_ar') ?? optionalText(json, 'title') ?? '';
    return new SessionBlueprint(title, optionalText(json, 'scope') ?? '', items);
  }
}

/** The state display rules are evaluated against. */
/** A session context as plain data, as a route's arguments carry it. */
export interface SessionContextData {
  readonly phase: string;
  readonly elapsedMinutes: number;
  readonly completedItems: readonly number[];
  readonly eventCounts: Readonly<Record<string, number>>;
}

export class SessionContext {
  constructor(
    readonly phase: string,
    readonly elapsedMinutes: number,
    readonly completedItems: ReadonlySet<number>,
    readonly eventCounts: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  /** The hub's context at the start of a visit. */
  static initial(): SessionContext {
    return new SessionContext('during', 0, new Set(), new Map());
  }

  static fromData(data: SessionContextData): SessionContext {
    return new SessionContext(
      data.phase,
      data.elapsedMinutes,
      new Set(data.completedItems),
      new Map(Object.entries(data.eventCounts)),
    );
  }

  /** One more event of this wire name. */
  withEventCounted(wireName: string): SessionContext {
    const counts = new Map(this.eventCounts);
    counts.set(wireName, (counts.get(wireName) ?? 0) + 1);
    return new SessionContext(this.phase, this.elapsedMinutes, this.completedItems, counts);
  }

  withCompletedItems(orders: Iterable<number>): SessionContext {
    const completed = new Set(this.completedItems);
    for (const order of orders) completed.add(order);
    return new SessionContext(this.phase, this.elapsedMinutes, completed, this.eventCounts);
  }
}

export function shouldShow(item: BlueprintItem, context: SessionContext): boolean {
  const rule = item.displayRule;
  switch (rule.when) {
    case 'always':
      return true;
    case 'phase':
      return context.phase === rule.phase;
    case 'elapsed':
      return context.elapsedMinutes >= rule.offsetMin;
    case 'after_item':
      return context.completedItems.has(rule.order);
    case 'on_event':
      return (context.eventCounts.get(rule.event) ?? 0) >= rule.n;
    case 'manual_push':
      return (context.eventCounts.get('manual_push') ?? 0) >= 1;
  }
}

export function visibleItems(blueprint: SessionBlueprint, context: SessionContext): BlueprintItem[] {
  return blueprint.items.filter((item) => shouldShow(item, context));
}

/** True when every required item's order is among the done orders. */
export function allRequiredMet(blueprint: SessionBlueprint, doneOrders: ReadonlySet<number>): boolean {
  return blueprint.items.every((item) => !item.isRequired || doneOrders.has(item.order));
}

/** What the hub loads for a session's day. */
export interface BlueprintReferenceData {
  readonly blueprints: readonly SessionBlueprint[];
  readonly allowances: PatientAllowances;
}
