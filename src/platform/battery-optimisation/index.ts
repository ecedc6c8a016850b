/**
 * Where the application stands with the system's battery optimisation: `exempt` when it may run in the
 * background freely, `optimised` when the system may stop it, `unsupported` where the platform has no such
 * setting at all (a browser).
 */
export type BatteryOptimisationStatus = 'exempt' | 'optimised' | 'unsupported';

/** The system's "ignore battery optimisations" permission for this application. */
export interface BatteryOptimisation {
  status(): Promise<BatteryOptimisationStatus>;
  /** Shows the system's request for the exemption; answers the status once the user has left it. */
  requestExemption(): Promise<BatteryOptimisationStatus>;
}
