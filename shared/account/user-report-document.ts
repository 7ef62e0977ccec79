/*
 * The stored shape of user reports, shared by the app that files them and the rules that check
 * them: the counter `tavo_report_counters/sequence` {lastNumber}, the report `user_reports/{number}`
 * and the reporter's confirmation `tavo_system_inbox/{uid}/messages/report_received_{number}`.
 */

export const REPORT_COUNTER_COLLECTION = 'tavo_report_counters';
export const REPORT_COUNTER_ID = 'sequence';
export const REPORT_COLLECTION = 'user_reports';
export const SYSTEM_INBOX_COLLECTION = 'tavo_system_inbox';

/** Numbering starts after this: the first report is 100234. */
export const REPORT_NUMBER_BASE = 100233;
export const MAX_REPORT_REASON_CHARS = 500;

/** The official sender of system inbox messages, and the confirmation of a filed report. */
export const REPORT_RECEIVED = {
  senderId: 'tavo_live_official',
  senderName: 'Tavo Dode Official',
  body: 'Your report request has been submitted. We will review it.',
  type: 'report_received',
} as const;

export function reportReceivedId(number: number): string {
  return `report_received_${number}`;
}

/** The counter's last number; a missing or malformed counter reads as the base. */
export function lastReportNumber(counter: Readonly<Record<string, unknown>> | null | undefined): number {
  const value = counter?.lastNumber;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : REPORT_NUMBER_BASE;
}

/** Whether a uid can be a report's target: not empty and without "/" (it must not name a path). */
export function isReportTarget(uid: string): boolean {
  return uid !== '' && !uid.includes('/');
}

export function isReportReason(reason: string): boolean {
  return reason.length >= 1 && reason.length <= MAX_REPORT_REASON_CHARS;
}
