import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Temporal } from '../../../platform/temporal';
import type { JsonObject } from '../../../core/api/record-fields';
import { PENDING_SESSION_SPAWN_KEY } from '../../../core/notifications/notification-taps';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { AppServices } from '../../../core/services/app-services';
import type { ConsentDoc } from '../../register/data/consent-doc';
import { consentGateNeeded } from '../../register/data/consent-doc';
import type { SessionFormDef } from '../../sessions/data/session-form-def';
import type { AppReleaseInfo } from '../../update/data/app-release-info';
import { UpdateUrgency } from '../../update/data/update-urgency';
import type { UiLabels } from '../data/ui-labels';
import { useHomeLabels, useHomePatient, useUpdateCheck, type HomePatient } from './home-queries';

/** The permission request waits this long after the home's first frame. */
const PERMISSION_REQUEST_DELAY_MS = 1_200;

interface PatientHomeState {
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

interface PatientHomeActions {
  /** The update check, as at start and from the menu; shows the optional sheet at most once. */
  checkForUpdate(): Promise<void>;
  consentAccepted(): void;
}

interface PatientHomeOptions {
  readonly patientId: string | null;
  /** Shows the optional-update sheet for a release. */
  readonly showUpdateSheet: (release: AppReleaseInfo) => void;
  /** Opens the session form left by a tapped notification, for today's date. */
  readonly openSessionForm: (form: SessionFormDef, date: string) => void;
}

const NO_LABELS: UiLabels = new Map();

/**
 * The home's state and its start-up steps: the patient load with its offline copy, the labels, the update
 * check, the pending session form and the permission request. Every step changes state only while shown.
 */
export function usePatientHome(
  services: AppServices,
  options: PatientHomeOptions,
): [PatientHomeState, PatientHomeActions] {
  const { patientId } = options;
  const patient = useHomePatient(patientId);
  const labels = useHomeLabels() ?? NO_LABELS;
  const updateCheck = useUpdateCheck();
  const [consentAccepted, setConsentAccepted] = useState(false);
  const alive = useStillShown();
  const formTakenFor = useRef<string | null>(null);
  const sheetShown = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // A loaded patient starts the patient's services, once per answer (its offline copy is kept by the load).
  const loaded = patient.data?.kind === 'loaded' ? patient.data : null;
  const handled = useRef<HomePatient | null>(null);
  useEffect(() => {
    if (loaded === null || patientId === null || handled.current === loaded) return;
    handled.current = loaded;
    void services.patientStart.start(patientId).catch(() => undefined);
  }, [loaded, patientId, services]);

  // The optional sheet is offered at most once in the home's life, after the frame that found it.
  const result = updateCheck.data ?? null;
  useEffect(() => {
    if (!result || result.urgency !== UpdateUrgency.optional || sheetShown.current) return;
    let active = true;
    queueMicrotask(() => {
      if (!active || sheetShown.current) return;
      sheetShown.current = true;
      latest.current.showUpdateSheet(result.release);
    });
    return () => {
      active = false;
    };
  }, [result]);

  useEffect(() => {
    // The tapped notification's form is taken once per home and patient, also when the development build
    // runs this effect twice: the first run's deletion would leave the second run nothing to open.
    if (patientId === null || formTakenFor.current === patientId) return;
    formTakenFor.current = patientId;
    const shown = () => alive() && formTakenFor.current === patientId;
    void consumePendingSessionForm(services, shown, (form, date) =>
      latest.current.openSessionForm(form, date),
    ).catch(() => undefined);
  }, [services, patientId, alive]);

  useEffect(() => {
    if (patientId === null) return;
    const permissionTimer = services.platform.clock.setTimeout(() => {
      void services.notifications.requestPermissions().catch(() => undefined);
    }, PERMISSION_REQUEST_DELAY_MS);
    return () => services.platform.clock.clearTimeout(permissionTimer);
  }, [services, patientId]);

  const { refetch } = updateCheck;
  const checkForUpdate = useCallback(async () => {
    await refetch({ cancelRefetch: false });
  }, [refetch]);

  const data = patient.data;
  const found = result && result.urgency !== UpdateUrgency.none ? result : null;
  const state: PatientHomeState = {
    loading: patientId !== null && data === undefined,
    offline: data?.kind === 'offline' && data.hasCopy,
    needsConsent:
      !consentAccepted &&
      data?.kind === 'loaded' &&
      consentGateNeeded(data.acceptedConsentVersion, data.consentDoc),
    consentDoc: data?.kind === 'loaded' ? data.consentDoc : null,
    acceptedConsentVersion: data?.kind === 'loaded' ? data.acceptedConsentVersion : null,
    uidDisplay: data?.uidDisplay ?? null,
    fullNameAr: data?.fullNameAr ?? null,
    labels,
    urgency: found?.urgency ?? UpdateUrgency.none,
    release: found?.release ?? null,
  };
  return [state, { checkForUpdate, consentAccepted: () => setConsentAccepted(true) }];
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
