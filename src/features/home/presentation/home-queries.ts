import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppServices } from '../../../core/services/app-services';
import { useAppServices } from '../../../core/services/app-services-scope';
import { ContentManifestBand } from '../../content/data/manifest';
import type { ConsentDoc } from '../../register/data/consent-doc';
import { loadCachedUiLabels, syncUiLabels } from '../data/ui-labels';
import { formatUidDisplay, fullNameAr } from './home-tabs';

const PATIENT_LOAD_LIMIT_MS = 8_000;

/** The guest's age band, as its wire text; the guest home is its only reader and writer. */
export const GUEST_AGE_BAND_KEY = 'guest_age_band';

/** The band whose wire text the stored text is exactly; anything else, or a failed read, is no choice. */
function bandFromStorage(text: string | null): ContentManifestBand | null {
  return text === ContentManifestBand.paed || text === ContentManifestBand.adult ? text : null;
}

/** What the home shows of its patient: from the server, or from the offline copy when that failed. */
export type HomePatient =
  | {
      readonly kind: 'loaded';
      readonly uidDisplay: string;
      readonly fullNameAr: string;
      readonly consentDoc: ConsentDoc;
      /** The version the patient record holds; none when nothing was accepted. */
      readonly acceptedConsentVersion: string | null;
    }
  | {
      readonly kind: 'offline';
      /** No copy stored: the home shows "-" and no banner. */
      readonly uidDisplay: string | null;
      readonly fullNameAr: string | null;
      readonly hasCopy: boolean;
    };

/**
 * Waits one turn, so that the remount that follows a first mount at once (StrictMode) cancels this run before
 * it sends anything; later, a run whose screen has gone stops before its next request.
 */
async function stillWanted(signal: AbortSignal): Promise<void> {
  await Promise.resolve();
  signal.throwIfAborted();
}

async function loadHomePatient(
  services: AppServices,
  patientId: string,
  signal: AbortSignal,
): Promise<HomePatient> {
  const { patients, consent } = services;
  await stillWanted(signal);
  try {
    const record = await patients.record(patientId, PATIENT_LOAD_LIMIT_MS);
    signal.throwIfAborted();
    const uid = typeof record.uid === 'string' ? record.uid : '';
    const uidDisplay = formatUidDisplay(uid);
    const name = fullNameAr(record);
    // Stored before the consent fetch (up to its time limit) and before the home shows as loaded: a page closed
    // meanwhile still starts offline next time with the name.
    await patients.saveCopy({ uidDisplay, fullNameAr: name }).catch(() => undefined);
    signal.throwIfAborted();
    const doc = await consent.resolve();
    const accepted =
      typeof record.consent_version === 'string' && record.consent_version !== ''
        ? record.consent_version
        : null;
    return {
      kind: 'loaded',
      uidDisplay,
      fullNameAr: name,
      consentDoc: doc,
      acceptedConsentVersion: accepted,
    };
  } catch (error) {
    if (signal.aborted) throw error;
    const copy = await patients.storedCopy();
    return {
      kind: 'offline',
      uidDisplay: copy?.uidDisplay ?? null,
      fullNameAr: copy?.fullNameAr ?? null,
      hasCopy: copy !== null,
    };
  }
}

/** Each home reads afresh: nothing of a home's reads outlives it. */
export const homeQueries = {
  all: () => ['home'] as const,
  patient: (services: AppServices, patientId: string | null) =>
    queryOptions({
      queryKey: [...homeQueries.all(), 'patient', patientId] as const,
      queryFn: ({ signal }) => loadHomePatient(services, patientId!, signal),
      enabled: patientId !== null,
      gcTime: 0,
    }),
  cachedLabels: (services: AppServices) =>
    queryOptions({
      queryKey: [...homeQueries.all(), 'labels', 'cached'] as const,
      queryFn: () => loadCachedUiLabels(services.db),
      gcTime: 0,
    }),
  /** The server's labels, read once the stored ones are shown; a failed synchronisation keeps the stored ones. */
  syncedLabels: (services: AppServices, afterCached: boolean) =>
    queryOptions({
      queryKey: [...homeQueries.all(), 'labels', 'synced'] as const,
      queryFn: async () => {
        await syncUiLabels(services.db, services.pb.pb, services.platform.clock);
        return loadCachedUiLabels(services.db);
      },
      enabled: afterCached,
      gcTime: 0,
    }),
  /** The age band a guest chose earlier on this device, read once per opening of the guest home. */
  guestBand: (services: AppServices) =>
    queryOptions({
      queryKey: [...homeQueries.all(), 'guest-band'] as const,
      queryFn: () => services.db.getKv(GUEST_AGE_BAND_KEY).then(bandFromStorage, () => null),
      gcTime: 0,
    }),
  /** The update check; the menu's entry asks again by refetching it. */
  updateCheck: (services: AppServices) =>
    queryOptions({
      queryKey: [...homeQueries.all(), 'update-check'] as const,
      queryFn: () => services.update.checkForUpdate(),
      gcTime: 0,
    }),
};

export function useHomePatient(patientId: string | null) {
  return useQuery(homeQueries.patient(useAppServices(), patientId));
}

export function useHomeLabels() {
  const services = useAppServices();
  const cached = useQuery(homeQueries.cachedLabels(services));
  const synced = useQuery(homeQueries.syncedLabels(services, !cached.isPending));
  return synced.data ?? cached.data;
}

export function useUpdateCheck() {
  return useQuery(homeQueries.updateCheck(useAppServices()));
}
