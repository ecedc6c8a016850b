/*
 * Builds the feature repositories and device services that screens use after start-up, all in one
 * constructor over the start container's database, API, backend client and platform. The order of
 * assignments matters: a service handed over as a value must be assigned above the one that takes
 * it, while a callback may name a member assigned further down, because it reads `this` when
 * called. The builder function awaits the support directory first, so a failure there rejects
 * before any service is made.
 */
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
import { PatientStart } from '../../features/home/data/patient-start';
import { PatientsRepository } from '../../features/profile/data/patients-repository';
import { ConsentRepository } from '../../features/register/data/consent-repository';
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
import { WorkoutVideoRepository } from '../../features/workout/data/workout-video-repository';
import { sharedReadsOf } from '../api/shared-reads';
import { TelemetryService } from '../api/telemetry-service';
import { CollectionCache } from '../db/collection-cache';
import { NotificationService } from '../notifications/notification-service';
import type { StartServices } from './app-services';

/** Freshness of the session definitions' cached lists: 6 h. */
const SESSION_LISTS_FRESH_MS = 21_600_000;

/**
 * The services that no first screen needs: every feature area's repositories and the device services built on
 * them. Their code loads after the first screen's (or beside the home's), so that the door does not wait on it.
 */
export class LaterServices {
  /**
   * AppServices has a getter of the same name for each of these fields, and screens read them
   * through it. A new member needs a getter there too.
   */
  readonly contentSync: ContentSyncService;
  readonly contentReader: ContentReader;
  readonly videoDownloads: VideoDownloadService;
  /**
   * Logout calls forgetPatient on it with the previous patient's id, which may be null.
   */
  readonly notifications: NotificationService;
  readonly inbox: InboxService;
  readonly adherence: AdherenceRepository;
  /**
   * Its syncQueue is the outbox flush that logout runs while the login still holds, so logging out
   * loads these services if they are not there yet.
   */
  readonly sessionForms: SessionFormsRepository;
  readonly sessionWorkspace: SessionWorkspaceRepository;
  readonly blueprints: BlueprintRepository;
  readonly sessionAssignments: SessionAssignmentRepository;
  readonly prescriptions: ExercisePrescriptionRepository;
  readonly badges: BadgeRepository;
  readonly preliminary: PreliminaryController<SessionAssignment>;
  readonly scheduleSessions: ScheduleSessionsRepository;
  readonly sessionHub: ProductionSessionV3HubDataSource;
  readonly questionnaires: QuestionnaireRepository;
  readonly labs: LabRepository;
  readonly grants: GrantsRepository;
  readonly entertainment: EntertainmentRepository;
  readonly workoutVideos: WorkoutVideoRepository;
  readonly patients: PatientsRepository;
  readonly consent: ConsentRepository;
  readonly sessionBootstrap: SessionBootstrap<SessionAssignment>;
  /**
   * Emptied as a whole at logout through clearAll, not per patient.
   */
  readonly photos: QuestionnairePhotoStore;
  /**
   * Its forget() runs at logout before the inbox, reminders and photos are cleared; a throw there
   * would skip those steps.
   */
  readonly patientStart: PatientStart;

  /**
   * Takes the start container as StartServices, which hides the later members. Reading one of them
   * through it here would throw, because AppServices has no later services until this constructor
   * has returned.
   */
  constructor(start: StartServices, supportDir: AppDirectory) {
    const { platform, db, api } = start;
    const { clock, timeZone } = platform;
    const client = start.pb.pb;
    // A factory, not a shared instance: questionnaires, labs and workout videos each get their own
    // telemetry service over the same database and client.
    const telemetry = () => new TelemetryService(db, client, clock);
    // The notification service comes first: the inbox raises its notices through it.
    const notifications = new NotificationService(db, client, platform, { clock });
    // Assigned early because the questionnaire repository below takes it as a value. It is the one
    // service here that needs the support directory.
    this.photos = new QuestionnairePhotoStore(supportDir, clock);
    this.contentSync = new ContentSyncService({
      pb: client,
      db,
      contentDir: platform.contentStore,
      http: platform.fetch,
      clock,
      // videoDownloads is still undefined at this point. The arrow function reads it when the sync
      // calls it, after the assignment below; passing the method itself would fail here.
      settleUnfinished: () => this.videoDownloads.settleUnfinished(),
    });
    // Uses the same content store as the sync above and the downloads below, so all three work on
    // one set of files.
    this.contentReader = new ContentReader({
      pb: client,
      db,
      store: platform.contentStore,
      http: platform.fetch,
      clock,
    });
    // The downloader is created by the platform and gets its request headers from the backend
    // client, since it does not go through that client itself.
    this.videoDownloads = new VideoDownloadService({
      pb: client,
      db,
      downloader: platform.createDownloader(backendRequestHeaders(client, clock)),
      contentDir: platform.contentStore,
    });
    this.notifications = notifications;
    // The inbox does not know the notification service, only this callback, which renames the
    // message's id to targetId.
    this.inbox = new InboxService(
      db,
      ({ id, title, body }) => notifications.showInboxNotification({ targetId: id, title, body }),
      client,
      clock,
    );
    // Argument order differs among these constructors: the database comes first here and for
    // sessionForms, the client first for sessionWorkspace and blueprints. Check it when adding or
    // copying a line.
    this.adherence = new AdherenceRepository(db, client);
    this.sessionForms = new SessionFormsRepository(
      db,
      client,
      new CollectionCache(db, { timeToLiveMs: SESSION_LISTS_FRESH_MS, clock }),
      { clock, timeZone },
    );
    this.sessionWorkspace = new SessionWorkspaceRepository(client, db, { clock, timeZone });
    this.blueprints = new BlueprintRepository(client, db, { clock });
    // One instance is shared by the preliminary controller, the session hub and the bootstrap
    // below, so it has to be assigned before them.
    this.sessionAssignments = new SessionAssignmentRepository(client, db, { clock, timeZone });
    this.prescriptions = new ExercisePrescriptionRepository(client, db, { clock });
    this.badges = new BadgeRepository(client, db);
    // The event log given here has the database as well as the client. The bootstrap below gets a
    // separate log with the client alone, so the two are not interchangeable.
    this.preliminary = new PreliminaryController(
      db,
      client,
      this.sessionAssignments,
      new SessionEventLog(client, db),
    );
    this.scheduleSessions = new ScheduleSessionsRepository(client, clock, api);
    // Takes six repositories as values, so this must stay below their assignments. It shares those
    // instances with the screens and does not build its own.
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
      // Wrapped in an arrow function so that the method keeps `api` as its `this`; the same holds
      // for the other api callbacks below.
      adherenceHistory: (patientId) => api.adherenceHistory(patientId),
    });
    this.questionnaires = new QuestionnaireRepository(db, client, telemetry(), this.photos, {
      clock,
      timeZone,
    });
    this.labs = new LabRepository(client, telemetry(), clock);
    this.grants = new GrantsRepository(client, clock);
    this.entertainment = new EntertainmentRepository(client);
    this.workoutVideos = new WorkoutVideoRepository(client, telemetry(), platform.httpUpload, clock);
    this.patients = new PatientsRepository(client, db, clock);
    // Receives the same repository instances as the session hub, apart from the workspace and
    // badges, which it does not take.
    this.sessionBootstrap = new SessionBootstrap({
      db,
      pb: client,
      clock,
      timeZone,
      notifications,
      sessionForms: this.sessionForms,
      api,
      blueprints: this.blueprints,
      prescriptions: this.prescriptions,
      sessionAssignments: this.sessionAssignments,
      // Passed as a function, so the member is looked up on each call and not copied here.
      preliminary: () => this.preliminary,
      directEvents: new SessionEventLog(client),
    });
    // The consent repository gets one API call and not the whole API; the signal is passed on so
    // that a caller can abort the fetch.
    this.consent = new ConsentRepository(db, (version, signal) => api.fetchConsent(version, signal), clock);
    // Wires up what happens behind the home for a patient. The steps are callbacks, so building
    // this object does not start them; their order and error handling belong to PatientStart. Only
    // sharedReads is worked out here, from the same client the repositories use.
    this.patientStart = new PatientStart({
      refreshSchedule: (patientId) => api.refreshScheduleCache(patientId),
      armReminders: (patientId) => this.sessionBootstrap.armNotificationsForPatient(patientId),
      // Hands over this whole object, unlike the neighbouring steps, so the constructor must have
      // finished before the callback runs.
      startInbox: (patientId) => startInboxForPatient(this, patientId),
      syncContent: () => this.contentSync.sync(),
      prewarmSession: (patientId) => this.sessionBootstrap.prewarmSession(patientId),
      sharedReads: sharedReadsOf(client),
    });
  }
}

/** Builds the later services once their code is there. */
export async function buildLaterServices(start: StartServices): Promise<LaterServices> {
  // The directory lookup is asynchronous and a constructor cannot await, which is why building
  // goes through this function. Each call makes a new set of services; AppServices.complete()
  // keeps one load for its callers.
  return new LaterServices(start, await start.platform.directories.support());
}
