// Evaluates the schema's access rules for one caller: who the caller is to a record (owner, linked caregiver,
// granted provider, staff) and which body fields the caller may send.
import { evaluateFilter } from './filter/filter-eval';
import { parseFilter, type FilterNode } from './filter/filter-parser';
import type { JoinGuard, RecordSnapshot, RequestData } from './record-snapshot';
import type { StoredRecord } from './record-store';
import type { AccessRule, Operation, Principal } from './schema-types';

export type AccessDecision =
  /** `fields` null: any field of the collection. */
  { allowed: true; fields: readonly string[] | null; asStaff: boolean } | { allowed: false };

const parsedRules = new Map<string, FilterNode | null>();

function parsedRule(text: string): FilterNode | null {
  let node = parsedRules.get(text);
  if (node === undefined) {
    node = parseFilter(text);
    parsedRules.set(text, node);
  }
  return node;
}

export class AccessControl {
  private staff: boolean | undefined;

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

  /** A user of an active staff role whose role profile has been approved. */
  isStaff(): boolean {
    if (this.isSuperuser) return true;
    if (this.staff !== undefined) return this.staff;
    const caller = this.request.caller;
    this.staff = false;
    if (caller.kind === 'user' && typeof caller.user.role === 'string' && caller.user.role !== '') {
      const role = this.snap
        .all('roles')
        .find((r) => r.slug === caller.user.role && r.active === true && r.is_staff === true);
      const profile = this.snap
        .all('role_profiles')
        .find((p) => p.user === caller.user.id && (role ? p.role === role.id || p.role === '' : false));
      this.staff = role !== undefined && profile?.approval_status === 'approved';
    }
    return this.staff;
  }

  patientOf(collection: string, record: Record<string, unknown>): string {
    const owner = this.snap.schema[collection]?.owner;
    if (!owner) return '';
    if ('patientSelf' in owner) return String(record.id ?? '');
    if ('patient' in owner)
      return typeof record[owner.patient] === 'string' ? (record[owner.patient] as string) : '';
    return '';
  }

  ownerUserOf(collection: string, record: Record<string, unknown>): string {
    const owner = this.snap.schema[collection]?.owner;
    if (!owner) return '';
    if ('user' in owner) return String(record[owner.user] ?? '');
    if ('patientSelf' in owner) return String(record.user ?? '');
    const patient = this.snap.get('patients', this.patientOf(collection, record));
    return typeof patient?.user === 'string' ? patient.user : '';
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

  hasPrincipal(principal: Principal, collection: string, record: Record<string, unknown>): boolean {
    const uid = this.callerId;
    switch (principal) {
      case 'public':
        return true;
      case 'auth':
        return uid !== null;
      case 'staff':
        return this.isStaff();
      case 'owner':
        return uid !== null && this.ownerUserOf(collection, record) === uid;
      case 'caregiver': {
        const pid = this.patientOf(collection, record);
        return (
          uid !== null &&
          pid !== '' &&
          this.snap.all('caregiver_links').some((l) => l.caregiver_user === uid && l.patient === pid)
        );
      }
      case 'provider': {
        const pid = this.patientOf(collection, record);
        return (
          uid !== null &&
          pid !== '' &&
          this.snap
            .all('provider_patient_grants')
            .some((g) => g.provider_user === uid && g.patient === pid && g.active === true)
        );
      }
    }
  }

  private alternatives(collection: string, op: Operation): readonly AccessRule[] | undefined {
    const rules = this.snap.schema[collection]?.rules[op];
    if (!rules) return undefined;
    return Array.isArray(rules) ? rules : [rules as AccessRule];
  }

  /**
   * 403 where the operation has no rule (superusers only), null where each record's rule decides. As in
   * PocketBase, a guest or a caller the rule never lets in is not refused here: a list then answers the records
   * it may see (often none), a view, update or delete 404 and a create 400.
   */
  gate(collection: string, op: Operation): 403 | null {
    if (this.isSuperuser) return null;
    return this.alternatives(collection, op) ? null : 403;
  }

  /** The rule decision for one record; `record` is the new record on create, the stored one otherwise. */
  decide(collection: string, op: Operation, record: Record<string, unknown>): AccessDecision {
    if (this.isSuperuser) return { allowed: true, fields: null, asStaff: true };
    const alts = this.alternatives(collection, op);
    if (!alts) return { allowed: false };
    for (const alt of alts) {
      if (alt.allow.includes('staff') && this.isStaff())
        return { allowed: true, fields: null, asStaff: true };
      const letIn = alt.allow.some((p) => p !== 'staff' && this.hasPrincipal(p, collection, record));
      if (!letIn) continue;
      if (alt.where) {
        const scope = this.snap.scope(collection, record, {
          ...this.request,
          macros: (name) =>
            name === '@grantedProvider' ? this.isGrantedProvider(collection, record) : undefined,
        });
        if (!evaluateFilter(parsedRule(alt.where), scope)) continue;
      }
      return { allowed: true, fields: alt.fields ?? null, asStaff: false };
    }
    return { allowed: false };
  }

  /** The relations a caller's own filter or sort may follow: each related collection under its list rule. */
  get joins(): JoinGuard {
    return {
      listable: (collection) => this.gate(collection, 'list') === null,
      visible: (collection, record) => this.canView(collection, record, 'list'),
    };
  }

  canView(collection: string, record: StoredRecord, op: 'list' | 'view' = 'view'): boolean {
    if (this.gate(collection, op) !== null) return false;
    return this.decide(collection, op, record).allowed;
  }

  /** A users record that has an active grant on one of the caller's patients. */
  private isGrantedProvider(collection: string, record: Record<string, unknown>): boolean {
    if (collection !== 'users') return false;
    const patients = this.callerPatients();
    return this.snap
      .all('provider_patient_grants')
      .some((g) => g.provider_user === record.id && g.active === true && patients.has(String(g.patient)));
  }
}
