// The home's menu entries and dialog texts, shared by the home and its lazily loaded menu and dialogs.

export const LOGOUT_TITLE = 'تسجيل الخروج';
export const LOGOUT_QUESTION = 'هل تريد تسجيل الخروج من هذا الجهاز؟';
/** What a logout now would delete: the recorded rows the outbox could not send. */
export const logoutLossWarning = (unsent: number) => `لديك ${unsent} عناصر لم تُرسل بعد — ستُحذف إذا خرجت الآن`;
export const LOGOUT_STAY = 'البقاء';
export const LOGOUT_ANYWAY = 'الخروج وحذفها';
export const ABOUT_TEXT = 'تطبيق رعاية ومتابعة مصمم لمرضى الكلى ومرافقيهم.';

export type MenuAction = 'profile' | 'editProfile' | 'update' | 'about' | 'display' | 'logout';
export type HomeDialog = 'profile' | 'about' | 'logout';
