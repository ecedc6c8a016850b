/** The colour zones of the application's areas, in their fixed order. */
export enum AppZone {
  door,
  home,
  session,
  exercises,
  education,
  data,
  messages,
  profile,
}

export const allAppZones: readonly AppZone[] = Object.values(AppZone).filter(
  (v): v is AppZone => typeof v === 'number',
);
