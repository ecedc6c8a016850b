import { failureText } from '../../../core/api/failure-text';

export const staleConsentMessage = 'تم تحديث نص الموافقة — يرجى مراجعته والموافقة عليه مجددًا.';
const usernameTakenMessage = 'اسم المستخدم مستخدم بالفعل';
const registrationFailedMessage = 'تعذر إكمال التسجيل، يرجى المحاولة لاحقًا';

/** The server refused the registration because the accepted notice is no longer the current one. */
export function isConsentStale(failure: unknown): boolean {
  return failureText(failure).toLowerCase().includes('consent');
}

/** The message under the submit button for a failed registration. */
export function friendlyRegistrationError(failure: unknown): string {
  return failureText(failure).includes('already taken') ? usernameTakenMessage : registrationFailedMessage;
}
