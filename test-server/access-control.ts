// Evaluates the collections' API rules for one caller and one request, as PocketBase does: superusers pass
// every rule, a null rule lets nobody else in, an empty one everyone, and any other is a filter on the record.
import { evaluateFilter } from './filter/filter-eval';
import { parseFilter, type FilterNode } from './filter/filter-parser';
import { staff } from './pb-rules';
import type { JoinGuard, RecordSnapshot, RequestData } from './record-snapshot';
import type { StoredRecord } from './record-store';
import type { CollectionDef, Operation } from './schema-types';

const parsedRules = new Map<string, FilterNode | null>();

function parsedRule(text: string): FilterNode | null {
  let node = parsedRules.get(text);
  if (node === undefined) {
    node = parseFilter(text);
    parsedRules.set(text, node);
  }
  return node;
}

const ruleKeys = {
  list: 'listRule',
  view: 'viewRule',
  create: 'createRule',
  update: 'updateRule',
  delete: 'deleteRule',
} as const satisfies Record<Operation, keyof CollectionDef>;

export function ruleOf(def: CollectionDef | undefined, op: Operation): string | null {
  return def ? def[ruleKeys[op]] : null;
}

export class AccessControl {
  /** Parts of the rules that do not depend on the record, worked out once for this request. */
  private readonly memo = new Map<FilterNode, boolean>();

  constructor(
    private readonly snap: RecordSnapshot,
    readonly request: RequestData,
  ) {}

  get callerId(): string | null {
    return this.request.caller.kind === 'user' ? this.request.caller.user.id : null;
  }

  get isSuperuser(): boolean {
    return this.request.caller.kind === 'superuser';
  }

  /** Whether a filter holds for this request and record, evaluated as a rule (relations need no list rule). */
  matches(filter: string, collection: string, record: Record<string, unknown>): boolean {
    const scope = this.snap.scope(collection, record, this.request, undefined, this.memo);
    return evaluateFilter(parsedRule(filter), scope);
  }

  /** Staff (or a superuser), for the hooks whose limits are meant for patients and caregivers. */
  isStaff(): boolean {
    return this.isSuperuser || (this.callerId !== null && this.matches(staff, 'users', { id: '' }));
  }

  /** Superusers and, on an auth collection, callers its manage rule lets in. */
  manages(collection: string, record: Record<string, unknown>): boolean {
    if (this.isSuperuser) return true;
    const rule = this.snap.schema[collection]?.manageRule;
    return typeof rule === 'string' && rule !== '' && this.matches(rule, collection, record);
  }

  /** Patients the caller acts for: their own patient records and the patients they are linked to. */
  callerPatients(): Set<string> {
    const uid = this.callerId;
    const out = new Set<string>();
    if (!uid) return out;
    for (const p of this.snap.all('patients')) if (p.user === uid) out.add(p.id);
    for (const l of this.snap.all('caregiver_links'))
      if (l.caregiver_user === uid) out.add(String(l.patient));
    return out;
  }

  /** 403 where the operation's rule is null (superusers only), null where each record's rule decides. */
  gate(collection: string, op: Operation): 403 | null {
    if (this.isSuperuser) return null;
    return ruleOf(this.snap.schema[collection], op) === null ? 403 : null;
  }

  /** The rule's decision for one record; `record` is the new record on create, the stored one otherwise. */
  decide(collection: string, op: Operation, record: Record<string, unknown>): boolean {
    if (this.isSuperuser) return true;
    const rule = ruleOf(this.snap.schema[collection], op);
    if (rule === null) return false;
    return rule === '' || this.matches(rule, collection, record);
  }

  /** The relations a caller's own filter or sort may follow: each related collection under its list rule. */
  get joins(): JoinGuard {
    return {
      listable: (collection) => this.gate(collection, 'list') === null,
      visible: (collection, record) => this.canView(collection, record, 'list'),
    };
  }

  canView(collection: string, record: StoredRecord, op: 'list' | 'view' = 'view'): boolean {
    return this.decide(collection, op, record);
  }
}
