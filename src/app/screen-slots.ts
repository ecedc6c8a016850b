// Views of one area that another area's screen hosts inside itself; the host takes them from here, so areas'
// screens never import each other.

/** The in-session hub's last tab. */
export { EntertainmentTab } from '../features/entertainment/presentation/entertainment-tab';
