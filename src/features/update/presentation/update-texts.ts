/*
 * Holds the wording for the update panel and its hook. The hook looks up a message for each
 * installer event, where null removes the message shown before; the panel takes the title and the
 * explainer from here. The record type requires an entry for every `InstallStatus`.
 */
import { InstallStatus } from '../../../platform/package-installer/index';

/** The message shown for each status; the progress statuses and the end of the installation have none. */
export const installStatusMessages: Readonly<Record<InstallStatus, string | null>> = {
  [InstallStatus.downloading]: null,
  [InstallStatus.installing]: null,
  [InstallStatus.installationDone]: null,
  [InstallStatus.alreadyRunning]: 'التحديث قيد التنزيل بالفعل',
  [InstallStatus.installationError]: 'تعذر تثبيت التحديث — أعد المحاولة',
  // The file was offered to be installed by hand; a new press offers it again.
  [InstallStatus.notSupported]: 'تعذر تثبيت التحديث — أعد المحاولة',
  [InstallStatus.permissionNotGranted]: 'يجب السماح بتثبيت التطبيقات من هذا المصدر لإكمال التحديث',
  [InstallStatus.internalError]: 'حدث خطأ غير متوقع أثناء التحديث',
  [InstallStatus.downloadError]: 'تعذر تنزيل التحديث — تحقق من اتصال الإنترنت وأعد المحاولة',
  [InstallStatus.checksumError]: 'الملف الذي تم تنزيله غير موثوق (فشل التحقق) — تم رفض التثبيت',
  [InstallStatus.cancelled]: 'تم إلغاء التحديث',
};

/**
 * Shown when the download cannot be started for a reason other than an unverifiable checksum. No
 * installer status exists at that point.
 */
export const START_FAILED_MESSAGE = 'تعذر بدء التحديث — لم يتم رفع ملف التثبيت بعد';

/**
 * Each entry becomes one paragraph with its text as the React key, so the entries must differ.
 */
export const EXPLAINER_PARAGRAPHS = [
  'لإكمال التثبيت قد يطلب منك الجهاز السماح بـ' +
    '"التثبيت من مصادر غير معروفة"' +
    ' لهذا التطبيق فقط — هذا أمر طبيعي للتحديث خارج المتجر ولا يمنح أي إذن لأي تطبيق آخر.',
  'وقد تظهر أيضًا رسالة من ميزة ' +
    '"Play Protect"' +
    ' تفيد بأنه تم فحص هذا التطبيق أو حظره مؤقتًا — هذا أمر متوقع للتحديث خارج متجر Play، اضغط على ' +
    '"التفاصيل"' +
    ' ثم ' +
    '"التثبيت على أي حال"' +
    ' للمتابعة بأمان.',
] as const;

/**
 * An empty version name drops the whole bracketed part, so no empty brackets appear.
 */
export function updateTitle(versionName: string): string {
  return versionName === '' ? 'تحديث جديد متوفر' : `تحديث جديد متوفر (الإصدار ${versionName})`;
}
