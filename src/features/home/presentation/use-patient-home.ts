import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Temporal } from '../../../platform/temporal';
import { withTimeLimit } from '../../../core/api/time-limit';
import type { JsonObject } from '../../../core/api/record-fields';
import { PENDING_SESSION_SPAWN_KEY } from '../../../core/notifications/notification-taps';
import type { AppServices } from '../../../core/services/app-services';
import { startInboxForPatient } from '../../inbox/data/inbox-service';
import type { ConsentDoc } from '../../register/data/consent-doc';
import { consentGateNeeded } from '../../register/data/consent-doc';
import type { SessionFormDef } from '../../sessions/data/session-form-def';
import type { AppReleaseInfo } from '../../update/data/app-release-info';
import { UpdateUrgency } from '../../update/data/update-urgency';
import { decodeProfileCopy, encodeProfileCopy, PROFILE_JSON_KEY } from '../data/profile-copy';
import { loadCachedUiLabels, syncUiLabels, type UiLabels } from '../data/ui-labels';
import { formatUidDisplay, fullNameAr } from './home-tabs';

const PATIENT_LOAD_LIMIT_MS = 8_000;
/** The permission request waits this long after the home's first frame. */
export const PERMISSION_REQUEST_DELAY_MS = 1_200;

export interface PatientHomeState {
  readonly loading: boolean;
  readonly offline: boolean;
  readonly needsConsent: boolean;
  readonly consentDoc: ConsentDoc | null;
  /** The version the patient record holds; none when nothing was accepted. */
  readonly acceptedConsentVersion: string | null;
  readonly uidDisplay: string | null;
  readonly fullNameAr: string | null;
  readonly labels: UiLabels;
  readonly urgency: UpdateUrgency;
  readonly release: AppReleaseInfo | null;
}

export interface PatientHomeActions {
  /** The update check, as at start and from the menu; shows the optional sheet at most once. */
  checkForUpdate(): Promise<void>;
  consentAccepted(): void;
}

export interface PatientHomeOptions {
  readonly patientId: string | null;
  /** Shows the optional-update sheet for a release. */
  readonly showUpdateSheet: (release: AppReleaseInfo) => void;
  /** Opens the session form left by a tapped notification, for today's date. */
  readonly openSessionForm: (form: SessionFormDef, date: string) => void;
}

/**
 * The home's state and its start-up steps: the patient load with its offline copy, the labels, the update
 * check, the pending session form and the permission request. Every step changes state only while shown.
 */
export function usePatientHome(
  services: AppServices,
  options: PatientHomeOptions,
): [PatientHomeState, PatientHomeActions] {
  const { patientId } = options;
  const [state, setState] = useState<PatientHomeState>(() => ({
    loading: patientId !== null,
    offline: false,
    needsConsent: false,
    consentDoc: null,
    acceptedConsentVersion: null,
    uidDisplay: null,
    fullNameAr: null,
    labels: new Map(),
    urgency: UpdateUrgency.none,
    release: null,
  }));
  const alive = useRef(true);
  const sheetShown = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const checkForUpdate = async () => {
    const result = await services.update.checkForUpdate();
    if (!alive.current || !result || result.urgency === UpdateUrgency.none) return;
    setState((s) => ({ ...s, urgency: result.urgency, release: result.release }));
    if (result.urgency === UpdateUrgency.optional && !sheetShown.current) {
      sheetShown.current = true;
      queueMicrotask(() => {
        if (alive.current) latest.current.showUpdateSheet(result.release);
      });
    }
  };

  useEffect(() => {
    alive.current = true;
    const shown = () => alive.current;
    // Each step is best effort: a failure leaves the home as it is (the built-in labels, no update notice).
    if (patientId !== null) void loadPatient(services, patientId, shown, setState).catch(() => undefined);
    void loadLabels(services, shown, setState).catch(() => undefined);
    void checkForUpdate().catch(() => undefined);
    let permissionTimer: number | null = null;
    if (patientId !== null) {
      void consumePendingSessionForm(services, shown, (form, date) =>
        latest.current.openSessionForm(form, date),
      ).catch(() => undefined);
      permissionTimer = services.platform.clock.setTimeout(() => {
        void services.notifications.requestPermissions().catch(() => undefined);
      }, PERMISSION_REQUEST_DELAY_MS);
    }
    return () => {
      alive.current = false;
      if (permissionTimer !== null) services.platform.clock.clearTimeout(permissionTimer);
    };
    // The start-up steps run once per home; later renders do not start them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, patientId]);

  return [state, { checkForUpdate, consentAccepted: () => setState((s) => ({ ...s, needsConsent: false })) }];
}

type SetState = (change: (s: PatientHomeState) => PatientHomeState) => void;

async function loadPatient(
  services: AppServices,
  patientId: string,
  shown: () => boolean,
  setState: SetState,
): Promise<void> {
  const { pb, db, api, platform } = services;
  try {
    const record = await withTimeLimit(platform.clock, PATIENT_LOAD_LIMIT_MS, 'patient', (signal) =>
      pb.pb.collection('patients').getOne(patientId, { signal }),
    );
    const name = fullNameAr(record);
    const uid = typeof record.uid === 'string' ? record.uid : '';
    const uidDisplay = formatUidDisplay(uid);
    // Stored before the consent fetch (up to its time limit) and before the home shows as loaded: a page closed
    // meanwhile still starts offline next time with the name. Never once the screen has gone (a logout wiped it).
    if (!shown()) return;
    await db.setKv(PROFILE_JSON_KEY, encodeProfileCopy({ uidDisplay, fullNameAr: name }));
    const doc = await services.consent.resolve();
    const accepted =
      typeof record.consent_version === 'string' && record.consent_version !== ''
        ? record.consent_version
        : null;
    if (!shown()) return;
    setState((s) => ({
      ...s,
      uidDisplay,
      fullNameAr: name,
      loading: false,
      consentDoc: doc,
      acceptedConsentVersion: accepted,
      needsConsent: consentGateNeeded(accepted, doc),
    }));
  } catch {
    const copy = decodeProfileCopy(await db.getKv(PROFILE_JSON_KEY).catch(() => null));
    if (!shown()) return;
    setState((s) =>
      copy
        ? { ...s, uidDisplay: copy.uidDisplay, fullNameAr: copy.fullNameAr, loading: false, offline: true }
        : { ...s, loading: false },
    );
    return;
  }
  await api.refreshScheduleCache(patientId).catch(() => undefined);
  // The patient's services run on after the load; their failures never reach the home.
  void services.sessionBootstrap.armNotificationsForPatient(patientId).catch(() => undefined);
  void startInboxForPatient(services, patientId).catch(() => undefined);
  void services.contentSync.sync().catch(() => undefined);
  void services.sessionBootstrap.prewarmSession(patientId).catch(() => undefined);
}

async function loadLabels(services: AppServices, shown: () => boolean, setState: SetState): Promise<void> {
  const { db, pb, platform } = services;
  const cached = await loadCachedUiLabels(db);
  if (shown()) setState((s) => ({ ...s, labels: cached }));
  await syncUiLabels(db, pb.pb, platform.clock);
  const synced = await loadCachedUiLabels(db);
  if (shown()) setState((s) => ({ ...s, labels: synced }));
}

async function consumePendingSessionForm(
  services: AppServices,
  shown: () => boolean,
  open: (form: SessionFormDef, date: string) => void,
): Promise<void> {
  const { db, platform } = services;
  const text = await db.getKv(PENDING_SESSION_SPAWN_KEY);
  if (text === null) return;
  await db.deleteKv(PENDING_SESSION_SPAWN_KEY);
  let entry: JsonObject;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    entry = parsed as JsonObject;
  } catch {
    return;
  }
  const formId = entry.session_form;
  if (typeof formId !== 'string' || formId === '') return;
  const form = await services.sessionForms.formById(formId);
  if (!form || !shown()) return;
  const today = Temporal.Instant.fromEpochMilliseconds(platform.clock.now())
    .toZonedDateTimeISO(platform.timeZone)
    .toPlainDate()
    .toString();
  open(form, today);
}
