import type { AppDirectory } from '../../platform/app-directories';
import { ContentReader } from '../../features/content/data/content-reader';
import { ContentSyncService } from '../../features/content/data/content-sync-service';
import {
  VideoDownloadService,
  backendRequestHeaders,
} from '../../features/content/data/video-download-service';
import { InboxService, startInboxForPatient } from '../../features/inbox/data/inbox-service';
import { EntertainmentRepository } from '../../features/entertainment/data/entertainment-repository';
import { GrantsRepository } from '../../features/grants/data/grants-repository';
import { PatientsRepository } from '../../features/profile/data/patients-repository';
import { ConsentRepository } from '../../features/register/data/consent-repository';
import { PatientStart } from '../../features/home/data/patient-start';
import { LabRepository } from '../../features/labs/data/lab-repository';
import { QuestionnairePhotoStore } from '../../features/questionnaires/data/questionnaire-photo-store';
import { QuestionnaireRepository } from '../../features/questionnaires/data/questionnaire-repository';
import { PreliminaryController } from '../../features/preliminary/data/preliminary-controller';
import { AdherenceRepository } from '../../features/sessions/data/adherence-repository';
import { BadgeRepository } from '../../features/sessions/data/badge-repository';
import { BlueprintRepository } from '../../features/sessions/data/blueprint-repository';
import { ExercisePrescriptionRepository } from '../../features/sessions/data/exercise-prescription-repository';
import type { SessionAssignment } from '../../features/sessions/data/session-assignment';
import { SessionAssignmentRepository } from '../../features/sessions/data/session-assignment-repository';
import { SessionBootstrap } from '../../features/sessions/data/session-bootstrap';
import { SessionEventLog } from '../../features/sessions/data/session-event-log';
import { SessionFormsRepository } from '../../features/sessions/data/session-forms-repository';
import { SessionWorkspaceRepository } from '../../features/sessions/data/session-workspace-repository';
import { ScheduleSessionsRepository } from '../../features/sessions/data/schedule-sessions';
import { ProductionSessionV3HubDataSource } from '../../features/sessions/data/session-v3-hub-data-source';
import { UpdateService } from '../../features/update/data/update-service';
import { WorkoutVideoRepository } from '../../features/workout/data/workout-video-repository';
import type { PbService } from '../api/pb-service';
import { QuorvaneApi } from '../api/quorvane-api';
import { sharedReadsOf } from '../api/shared-reads';
import { TelemetryService } from '../api/telemetry-service';
import type { AppDatabase } from '../db/app-database';
import { CollectionCache } from '../db/collection-cache';
import { removeFireReceipts } from '../notifications/fire-receipts';
import { NotificationService } from '../notifications/notification-service';
import type { AppPlatform } from './app-platform';
import { flushBeforeLogout, logoutAndForget, type LogoutSteps } from './logout';
import { PATIENT_OWNED_KEYS } from './patient-owned-keys';

/** Freshness of the session definitions' cached lists: 6 h. */
const SESSION_LISTS_FRESH_MS = 21_600_000;

export interface AppServicesInit {
  readonly platform: AppPlatform;
  readonly pb: PbService;
  readonly db: AppDatabase;
  /** The application support directory, home of the questionnaire photo copies. */
  readonly supportDir: AppDirectory;
}

/**
 * The one object through which screens reach the services. Built once before the first frame; nothing in it
 * is replaced or disposed, and logout leaves it ready for the next login.
 */
export class AppServices {
  readonly pb: PbService;
  readonly db: AppDatabase;
  readonly api: QuorvaneApi;
  readonly contentSync: ContentSyncService;
  /** Content files read from the backend with the login, for the document reader and the player. */
  readonly contentReader: ContentReader;
  readonly videoDownloads: VideoDownloadService;
  readonly notifications: NotificationService;
  readonly inbox: InboxService;
  readonly adherence: AdherenceRepository;
  readonly sessionForms: SessionFormsRepository;
  readonly sessionWorkspace: SessionWorkspaceRepository;
  readonly blueprints: BlueprintRepository;
  readonly sessionAssignments: SessionAssignmentRepository;
  readonly prescriptions: ExercisePrescriptionRepository;
  readonly badges: BadgeRepository;
  /** The preliminary assessment before a session: its assignments, questionnaire and lifecycle events. */
  readonly preliminary: PreliminaryController<SessionAssignment>;
  /** The patient's weekly sessions on the server, for the schedule editor. */
  readonly scheduleSessions: ScheduleSessionsRepository;
  /** The in-session hub's reads and writes of one session day. */
  readonly sessionHub: ProductionSessionV3HubDataSource;
  readonly questionnaires: QuestionnaireRepository;
  readonly labs: LabRepository;
  readonly grants: GrantsRepository;
  readonly entertainment: EntertainmentRepository;
  readonly workoutVideos: WorkoutVideoRepository;
  readonly update: UpdateService;
  /** The patient record and role profile that the home and profile editing read and change. */
  readonly patients: PatientsRepository;
  /** The consent notice, for the consent gate, the wizard's consent step and the home. */
  readonly consent: ConsentRepository;
  /** Reminders and the offline copies of a session, brought up to date when the home has loaded a patient. */
  readonly sessionBootstrap: SessionBootstrap<SessionAssignment>;
  /** The patient's services behind the home, started once per login and patient. */
  readonly patientStart: PatientStart;
  /** The device's facilities, for the screens that use one directly (pickers, share, links...). */
  readonly platform: AppPlatform;
  readonly photos: QuestionnairePhotoStore;
  private readonly _patientForgotten = new Set<() => void>();

  constructor(init: AppServicesInit) {
    const { platform, pb, db, supportDir } = init;
    const { clock, timeZone } = platform;
    const client = pb.pb;
    const telemetry = () => new TelemetryService(db, client, clock);
    // The notification service comes first: the inbox raises its notices through it.
    const notifications = new NotificationService(db, client, platform, { clock });
    this.platform = platform;
    this.pb = pb;
    this.db = db;
    this.photos = new QuestionnairePhotoStore(supportDir, clock);
    this.api = new QuorvaneApi(pb, db, {
      fetch: platform.fetch,
      patientScope: {
        flushOutbox: () => this.sessionForms.syncQueue(),
        afterClear: (previous) => this._forgetPatientOnDevice(previous),
        ownedKeys: PATIENT_OWNED_KEYS,
      },
      beforeLogin: () => this.resumePendingWipe(),
    });
    this.contentSync = new ContentSyncService({
      pb: client,
      db,
      contentDir: platform.contentStore,
      http: platform.fetch,
      clock,
      settleUnfinished: () => this.videoDownloads.settleUnfinished(),
    });
    this.contentReader = new ContentReader({
      pb: client,
      db,
      store: platform.contentStore,
      http: platform.fetch,
      clock,
    });
    this.videoDownloads = new VideoDownloadService({
      pb: client,
      db,
      downloader: platform.createDownloader(backendRequestHeaders(client, clock)),
      contentDir: platform.contentStore,
    });
    this.notifications = notifications;
    this.inbox = new InboxService(
      db,
      ({ id, title, body }) => notifications.showInboxNotification({ targetId: id, title, body }),
      client,
      clock,
    );
    this.adherence = new AdherenceRepository(db, client);
    this.sessionForms = new SessionFormsRepository(
      db,
      client,
      new CollectionCache(db, { timeToLiveMs: SESSION_LISTS_FRESH_MS, clock }),
      { clock, timeZone },
    );
    this.sessionWorkspace = new SessionWorkspaceRepository(client, db, { clock, timeZone });
    this.blueprints = new BlueprintRepository(client, db, { clock });
    this.sessionAssignments = new SessionAssignmentRepository(client, db, { clock, timeZone });
    this.prescriptions = new ExercisePrescriptionRepository(client, db, { clock });
    this.badges = new BadgeRepository(client, db);
    this.preliminary = new PreliminaryController(
      db,
      client,
      this.sessionAssignments,
      new SessionEventLog(client, db),
    );
    this.scheduleSessions = new ScheduleSessionsRepository(client, clock, this.api);
    this.sessionHub = new ProductionSessionV3HubDataSource({
      db,
      pb: client,
      clock,
      timeZone,
      sessionWorkspace: this.sessionWorkspace,
      sessionForms: this.sessionForms,
      blueprints: this.blueprints,
      assignments: this.sessionAssignments,
      prescriptions: this.prescriptions,
      badges: this.badges,
      adherenceHistory: (patientId) => this.api.adherenceHistory(patientId),
    });
    this.questionnaires = new QuestionnaireRepository(db, client, telemetry(), this.photos, {
      clock,
      timeZone,
    });
    this.labs = new LabRepository(client, telemetry(), clock);
    this.grants = new GrantsRepository(client, clock);
    this.entertainment = new EntertainmentRepository(client);
    this.workoutVideos = new WorkoutVideoRepository(client, telemetry(), platform.httpUpload, clock);
    this.update = new UpdateService(db, client, platform.packageInfo, platform.packageInstaller);
    this.patients = new PatientsRepository(client, db, clock);
    this.sessionBootstrap = this._sessionBootstrap();
    this.patientStart = new PatientStart({
      refreshSchedule: (patientId) => this.api.refreshScheduleCache(patientId),
      armReminders: (patientId) => this.sessionBootstrap.armNotificationsForPatient(patientId),
      startInbox: (patientId) => startInboxForPatient(this, patientId),
      syncContent: () => this.contentSync.sync(),
      prewarmSession: (patientId) => this.sessionBootstrap.prewarmSession(patientId),
      sharedReads: sharedReadsOf(client),
    });
    this.consent = new ConsentRepository(
      db,
      (version, signal) => this.api.fetchConsent(version, signal),
      clock,
    );
  }

  private _sessionBootstrap(): SessionBootstrap<SessionAssignment> {
    const { db, platform } = this;
    const { clock, timeZone } = platform;
    const client = this.pb.pb;
    return new SessionBootstrap({
      db,
      pb: client,
      clock,
      timeZone,
      notifications: this.notifications,
      sessionForms: this.sessionForms,
      api: this.api,
      blueprints: this.blueprints,
      prescriptions: this.prescriptions,
      sessionAssignments: this.sessionAssignments,
      preliminary: () => this.preliminary,
      directEvents: new SessionEventLog(client),
    });
  }

  /**
   * Ends the login and leaves nothing of the patient on the device: what the outbox holds is sent first while
   * the login still allows it, then the login is cleared and the patient's local data deleted. Never fails:
   * a deletion that fails is retried at the next start.
   */
  logout(options: { flushed?: boolean } = {}): Promise<void> {
    return logoutAndForget(this._logoutSteps(), options);
  }

  /**
   * The first half of a logout that asks before it loses anything: one bounded outbox pass, then the number
   * of recorded rows still unsent, which a logout now would delete. Never fails.
   */
  async flushBeforeLogout(): Promise<number> {
    await flushBeforeLogout(this._logoutSteps());
    try {
      return (await this.db.unsyncedSessionQuest()).length;
    } catch {
      return 0;
    }
  }

  /** Runs a wipe that a failed logout left pending; called once at start-up. */
  resumePendingWipe(): Promise<void> {
    return logoutAndForget(this._logoutSteps(), { wipeOnly: true });
  }

  private _logoutSteps(): LogoutSteps {
    return {
      clock: this.platform.clock,
      marker: this.platform.secureStorage,
      isLoggedIn: () => this.pb.isLoggedIn,
      currentUserId: () => this.pb.userId,
      flushOutbox: () => this.sessionForms.syncQueue(),
      endLogin: () => this.pb.logout(),
      storedPatientId: () => this.api.storedPatientIdentity(),
      clearTables: (previous) => this.api.clearLocalPatientData(previous),
      forgetOnDevice: (previous) => this._forgetPatientOnDevice(previous),
      forgetOnlyPatient: async (previous) => {
        await this.api.clearRowsOfPatient(previous);
        await removeFireReceipts(this.db, (receipt) => receipt.patient === previous);
      },
    };
  }

  /**
   * Runs `listener` each time the login ends or the patient changes (what the screens read of the previous
   * patient is dropped there); answers the unsubscribe.
   */
  onPatientForgotten(listener: () => void): () => void {
    this._patientForgotten.add(listener);
    return () => this._patientForgotten.delete(listener);
  }

  /** What the device holds of a patient outside the database: armed reminders, receipts, photos, live inbox. */
  private async _forgetPatientOnDevice(previous: string | null): Promise<void> {
    this.patientStart.forget();
    for (const listener of this._patientForgotten) {
      try {
        listener();
      } catch {
        // A listener's failure never keeps the patient's data on the device.
      }
    }
    const steps = [
      () => this.inbox.stopRealtime(),
      () => this.notifications.forgetPatient(previous),
      () => this.photos.clearAll(),
    ];
    let failure: unknown = null;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}
