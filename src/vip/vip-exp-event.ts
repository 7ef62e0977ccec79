import { Timestamp } from '../platform/firestore/firestore';
import { vipDateText } from './vip-date-text';

/** The fields of a users/{uid}/vip_exp_events document, as stored. */
export type VipExpEventData = Readonly<Record<string, unknown>>;

/** One row of the VIP EXP history. */
export interface VipExpRow {
  readonly title: string;
  readonly subtitle: string;
  /** The change, with its sign ("+50000", "-30000"), or "EXP …" for an activation. */
  readonly amount: string;
  /** "VIP EXP …" under the change; null for an activation. */
  readonly balance: string | null;
}

export const VIP_EXP_TEXTS = {
  confirming: 'Confirming…',
  activated: 'VIP policy activated',
  fallbackLabel: 'VIP EXP',
} as const;

const STEP_LABELS: Readonly<Record<string, string>> = {
  recharge: 'Recharge coins',
  upgrade: 'VIP level upgrade',
  maintenance: 'VIP maintenance',
  expiry: 'VIP level reset',
};

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && !Number.isNaN(value) ? value : null;

export function vipExpStepLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(STEP_LABELS, kind)
    ? STEP_LABELS[kind]
    : VIP_EXP_TEXTS.fallbackLabel;
}

/** The rows of one event: one per step, or one activation row for an event without steps. */
export function vipExpEventRows(event: VipExpEventData): VipExpRow[] {
  const createdAt = event.createdAt;
  const subtitle =
    createdAt instanceof Timestamp ? vipDateText(createdAt.toDate()) : VIP_EXP_TEXTS.confirming;
  const eventBalance = numberOrNull(event.balance);
  const steps = Array.isArray(event.changes) ? event.changes.filter(isMap) : [];
  if (steps.length === 0) {
    return [{ title: VIP_EXP_TEXTS.activated, subtitle, amount: `EXP ${eventBalance ?? 0}`, balance: null }];
  }
  return steps.map((step) => {
    const delta = numberOrNull(step.delta) ?? 0;
    // Numbers show as stored: no grouping and no amount formatting.
    return {
      title: vipExpStepLabel(step.kind),
      subtitle,
      amount: delta >= 0 ? `+${delta}` : String(delta),
      balance: `VIP EXP ${numberOrNull(step.balance) ?? eventBalance ?? 0}`,
    };
  });
}
