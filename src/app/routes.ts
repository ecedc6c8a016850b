// Every screen of the application, loaded on first use. Screens push each other through these definitions.

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';
