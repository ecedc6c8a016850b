import type { ContentReader } from '../../features/content/data/content-reader';
import type { ContentSyncService } from '../../features/content/data/content-sync-service';
import type { VideoDownloadService } from '../../features/content/data/video-download-service';
import type { InboxService } from '../../features/inbox/data/inbox-service';
import type { EntertainmentRepository } from '../../features/entertainment/data/entertainment-repository';
import type { GrantsRepository } from '../../features/grants/data/grants-repository';
import type { PatientStart } from '../../features/home/data/patient-start';
import type { PatientsRepository } from '../../features/profile/data/patients-repository';
import type { ConsentRepository } from '../../features/register/data/consent-repository';
import type { LabRepository } from '../../features/labs/data/lab-repository';
import type { QuestionnairePhotoStore } from '../../features/questionnaires/data/questionnaire-photo-store';
import type { QuestionnaireRepository } from '../../features/questionnaires/data/questionnaire-repository';
import type { PreliminaryController } from '../../features/preliminary/data/preliminary-controller';
import type { AdherenceRepository } from '../../features/sessions/data/adherence-repository';
import type { BadgeRepository } from '../../features/sessions/data/badge-repository';
import type { BlueprintRepository } from '../../features/sessions/data/blueprint-repository';
import type { ExercisePrescriptionRepository } from '../../features/sessions/data/exercise-prescription-repository';
import type { SessionAssignment } from '../../features/sessions/data/session-assignment';
import type { SessionAssignmentRepository } from '../../features/sessions/data/session-assignment-repository';
import type { SessionBootstrap } from '../../features/sessions/data/session-bootstrap';
import type { SessionFormsRepository } from '../../features/sessions/data/session-forms-repository';
import type { SessionWorkspaceRepository } from '../../features/sessions/data/session-workspace-repository';
import type { ScheduleSessionsRepository } from '../../features/sessions/data/schedule-sessions';
import type { ProductionSessionV3HubDataSource } from '../../features/sessions/data/session-v3-hub-data-source';
import { UpdateService } from '../../features/update/data/update-service';
import type { WorkoutVideoRepository } from '../../features/workout/data/workout-video-repository';
import type { PbService } from '../api/pb-service';
import { QuorvaneApi } from '../api/quorvane-api';
import type { AppDatabase } from '../db/app-database';
import { removeFireReceipts } from '../notifications/fire-receipts';
import type { NotificationService } from '../notifications/notification-service';
import type { AppPlatform } from './app-platform';
import type { LaterServices } from './later-services';
import { flushBeforeLogout, logoutAndForget, type LogoutSteps } from './logout';

interface AppServicesInit {
  readonly platform: AppPlatform;
  readonly pb: PbService;
  readonly db: AppDatabase;
  /** Loads the code of the services no first screen needs and builds them over these. */
  readonly loadLater: (start: StartServices) => Promise<LaterServices>;
}

/** What the first screens (start page, door, blocking update, login) use: there from the start. */
export interface StartServices {
  readonly pb: PbService;
  readonly db: AppDatabase;
  readonly api: QuorvaneApi;
  readonly update: UpdateService;
  readonly platform: AppPlatform;
  /** Settles once the services the later screens use are there too. */
  complete(): Promise<void>;
}

/**
 * The one object through which screens reach the services. Built once before the first frame with what the
 * first screens need; the rest is built once its code has loaded (`complete`), and reading one of those
 * members before is a programming error. Nothing in it is replaced or disposed, and logout leaves it ready
 * for the next login.
 */
export class AppServices implements StartServices {
  readonly pb: PbService;
  readonly db: AppDatabase;
  readonly api: QuorvaneApi;
  readonly update: UpdateService;
  /** The device's facilities, for the screens that use one directly (pickers, share, links...). */
  readonly platform: AppPlatform;
  private readonly _loadLater: (start: StartServices) => Promise<LaterServices>;
  private _later: LaterServices | null = null;
  private _completing: Promise<void> | null = null;
  // Here, not in the later services, so that a screen can listen before their code has loaded.
  private readonly _patientForgotten = new Set<() => void>();

  constructor(init: AppServicesInit) {
    const { platform, pb, db } = init;
    this.platform = platform;
    this.pb = pb;
    this.db = db;
    this._loadLater = init.loadLater;
    this.api = new QuorvaneApi(pb, db, {
      fetch: platform.fetch,
      patientScope: {
        flushOutbox: () => this._withLater((later) => later.sessionForms.syncQueue()),
        afterClear: (previous) => this._forgetPatientOnDevice(previous),
        // Declared beside each feature's code, which loads after the first screen.
        ownedKeys: () => import('./patient-owned-keys').then((m) => m.PATIENT_OWNED_KEYS),
      },
      beforeLogin: () => this.resumePendingWipe(),
    });
    this.update = new UpdateService(db, pb.pb, platform.packageInfo, platform.packageInstaller);
  }

  /** Whether every member is there. */
  get isComplete(): boolean {
    return this._later !== null;
  }

  /** Loads and builds the members no first screen needs, once; settles when they are there. */
  complete(): Promise<void> {
    this._completing ??= this._loadLater(this).then(
      (later) => {
        this._later = later;
      },
      (error: unknown) => {
        // A load that failed is tried again by the next caller.
        this._completing = null;
        throw error;
      },
    );
    return this._completing;
  }

  private _member(): LaterServices {
    if (!this._later) throw new Error('a later service was read before AppServices.complete() settled');
    return this._later;
  }

  private async _withLater<T>(run: (later: LaterServices) => Promise<T>): Promise<T> {
    await this.complete();
    return run(this._member());
  }

  get contentSync(): ContentSyncService {
    return this._member().contentSync;
  }
  /** Content files read from the backend with the login, for the document reader and the player. */
  get contentReader(): ContentReader {
    return this._member().contentReader;
  }
  get videoDownloads(): VideoDownloadService {
    return this._member().videoDownloads;
  }
  get notifications(): NotificationService {
    return this._member().notifications;
  }
  get inbox(): InboxService {
    return this._member().inbox;
  }
  get adherence(): AdherenceRepository {
    return this._member().adherence;
  }
  get sessionForms(): SessionFormsRepository {
    return this._member().sessionForms;
  }
  get sessionWorkspace(): SessionWorkspaceRepository {
    return this._member().sessionWorkspace;
  }
  get blueprints(): BlueprintRepository {
    return this._member().blueprints;
  }
  get sessionAssignments(): SessionAssignmentRepository {
    return this._member().sessionAssignments;
  }
  get prescriptions(): ExercisePrescriptionRepository {
    return this._member().prescriptions;
  }
  get badges(): BadgeRepository {
    return this._member().badges;
  }
  /** The preliminary assessment before a session: its assignments, questionnaire and lifecycle events. */
  get preliminary(): PreliminaryController<SessionAssignment> {
    return this._member().preliminary;
  }
  /** The patient's weekly sessions on the server, for the schedule editor. */
  get scheduleSessions(): ScheduleSessionsRepository {
    return this._member().scheduleSessions;
  }
  /** The in-session hub's reads and writes of one session day. */
  get sessionHub(): ProductionSessionV3HubDataSource {
    return this._member().sessionHub;
  }
  get questionnaires(): QuestionnaireRepository {
    return this._member().questionnaires;
  }
  get labs(): LabRepository {
    return this._member().labs;
  }
  get grants(): GrantsRepository {
    return this._member().grants;
  }
  get entertainment(): EntertainmentRepository {
    return this._member().entertainment;
  }
  get workoutVideos(): WorkoutVideoRepository {
    return this._member().workoutVideos;
  }
  /** The patient record and role profile that the home and profile editing read and change. */
  get patients(): PatientsRepository {
    return this._member().patients;
  }
  /** The consent notice, for the consent gate, the wizard's consent step and the home. */
  get consent(): ConsentRepository {
    return this._member().consent;
  }
  /** Reminders and the offline copies of a session, brought up to date when the home has loaded a patient. */
  get sessionBootstrap(): SessionBootstrap<SessionAssignment> {
    return this._member().sessionBootstrap;
  }
  get photos(): QuestionnairePhotoStore {
    return this._member().photos;
  }
  /** The patient's services behind the home, started once per login and patient. */
  get patientStart(): PatientStart {
    return this._member().patientStart;
  }

  /**
   * Runs `listener` each time the login ends or the patient changes (what the screens read of the previous
   * patient is dropped there); answers the unsubscribe.
   */
  onPatientForgotten(listener: () => void): () => void {
    this._patientForgotten.add(listener);
    return () => this._patientForgotten.delete(listener);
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
      flushOutbox: () => this._withLater((later) => later.sessionForms.syncQueue()),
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

  /** What the device holds of a patient outside the database: armed reminders, receipts, photos, live inbox. */
  private async _forgetPatientOnDevice(previous: string | null): Promise<void> {
    for (const listener of this._patientForgotten) {
      try {
        listener();
      } catch {
        // A listener's failure never keeps the patient's data on the device.
      }
    }
    // A failure here leaves the pending-wipe marker, so the next start tries again.
    await this.complete();
    const later = this._member();
    later.patientStart.forget();
    const steps = [
      () => later.inbox.stopRealtime(),
      () => later.notifications.forgetPatient(previous),
      () => later.photos.clearAll(),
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
