import { ErrorClass } from '../../../core/api/telemetry-service';

/** The Arabic texts of a failed submission whose class is not a network failure. */
const VALIDATION_FAILURE_MESSAGE = 'يرجى مراجعة الحقول المطلوبة قبل الإرسال';
const SERVER_FAILURE_MESSAGE = 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا';
const FILE_FAILURE_MESSAGE = 'تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة';

/** A questionnaire answer is kept and sent again, so its network text promises the re-send. */
export const QUESTIONNAIRE_NETWORK_FAILURE_MESSAGE =
  'تعذر الاتصال بالخادم — سيُعاد إرسال البيانات تلقائيًا عند توفر الاتصال';

/** The message of a failed submission by class; `networkMessage` is the caller's, as only it knows about re-sends. */
export function submissionFailureMessage(errorClass: ErrorClass, networkMessage: string): string {
  switch (errorClass) {
    case ErrorClass.network:
      return networkMessage;
    case ErrorClass.validation:
      return VALIDATION_FAILURE_MESSAGE;
    case ErrorClass.server:
      return SERVER_FAILURE_MESSAGE;
    case ErrorClass.phiSubmit:
      return FILE_FAILURE_MESSAGE;
  }
}
