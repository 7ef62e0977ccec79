/*
 * Renders the host salary explanation from a terms map. Terms come either from the caller, such as
 * a stored month, or from a live stream on the main settings document, and both routes end in the
 * same body component. The body reads only the targets, days and minutes from the terms; the
 * percentages are fixed in the code. Each target becomes a table row whose basic income and bonus
 * are worked out here for display, and nothing is written back.
 */
import { countOf } from '../core/count-text';
import type { ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { HOST_ART, TavoHostArtwork } from './host-artwork';
import { HostIncomeEngine, type HostTerms } from '../../shared/host-income/host-income-engine';
import { hostLabel, HostShell } from './host-shell';

/**
 * `columns` is matched by position with `WIDTHS` and with the cells of each table row, so adding
 * or moving a column means changing all three together.
 */
export const HOST_POLICY_TEXTS = {
  title: 'Host Salary',
  heading: 'Monthly host rewards • UTC+5',
  rulesHeading: 'Host Salary Rules',
  columns: ['Level', 'T-coins', 'Duration', 'Valid Days', 'Basic Income', 'Bonus'],
};
const T = HOST_POLICY_TEXTS;
/**
 * Pixel widths, one for each column in order. The table uses a fixed layout, so these and not the
 * cell contents set the widths; together they come to 446, and the wrapper scrolls sideways on
 * narrower screens.
 */
const WIDTHS = [56, 80, 80, 70, 80, 80];
/**
 * Taken off the engine and called bare below, so both functions have to work without `this`.
 */
const { compactCoins, number } = HostIncomeEngine;

/** The eight salary rules for the terms' days and minutes. */
export function salaryRules(terms: HostTerms): string[] {
  // Days and minutes are the only parts of the rules that follow the terms; the phrases are built
  // here and both go into the fourth rule.
  const days = countOf(number(terms.days), 'separate video Dode day', 'separate video Dode days');
  const minutes = countOf(
    number(terms.minutes),
    'combined video Dode / Party Room mic minute',
    'combined video Dode / Party Room mic minutes',
    String,
  );
  // The order matters because the page numbers the rules by position. The 45%, 6% and 51% are
  // plain text, repeated in the summary above the table and matched by the 4500 and 600 in the row
  // arithmetic, so a changed rate has to be changed in all of these places. The worked example
  // follows the same sums: 100,000 × 45% = 45,000 basic and 100,000 × 6% = 6,000 bonus.
  return [
    'Salary is calculated for each calendar month in Pakistan time (UTC+5), from 12:00 AM on the first day to 12:00 AM on the first day of the next month.',
    'Level targets are cumulative gift T-coins for that month. Gifts received through Dode, Party Room and other supported gifting count toward the same monthly target.',
    'Basic salary is 45% of the highest completed target. Levels are not added together, and unfinished progress above that target does not earn extra salary. Below the first target, basic salary is zero.',
    `The bonus is another 6% of that same completed target. Both ${days} AND ${minutes} must be completed in the same month. Party Room mic time counts toward minutes, but does not add video Dode days.`,
    'Completing only one attendance requirement does not unlock a partial bonus. When both are completed, the host receives 45% basic + 6% bonus = 51% of the highest completed target. Example: a completed 100,000-coin target pays 45,000 basic and 6,000 bonus.',
    'New monthly gift progress and attendance start again each month. Already credited earned T-coins carry forward in the wallet. Unfinished target progress does not carry into the next month.',
    'Eligible agency commission is 10% and BD commission is 5% of recognized host total income. Both are funded from the company share and do not reduce host salary. Agency and BD do not receive a separate 6% attendance bonus.',
    'Host access uses approved agency membership. Earned T-coins can be transferred or sold only to an approved official seller or the administrator through the wallet. Payment is handled separately by the admin or approved seller.',
  ];
}

function coinCell(text: string): ReactNode {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11 }}>
      <TavoHostArtwork index={HOST_ART.coin} size={18} />
      {text}
    </span>
  );
}

/**
 * `as const` keeps `textAlign` as the literal 'center'; widened to string it would not fit React's
 * style type.
 */
const cell = {
  border: '1px solid rgba(255,255,255,0.15)',
  padding: '10px 8px',
  textAlign: 'center',
} as const;

/** The page content for one terms map: the summary, one table row per target and the rules. */
export function HostPolicyBody({ terms }: { readonly terms: HostTerms }) {
  // Terms without a targets array give a table with its header and no rows, while the summary and
  // rules still appear.
  const targets = Array.isArray(terms.targets) ? (terms.targets as unknown[]) : [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TavoHostArtwork index={HOST_ART.rules} size={100} />
      </div>
      {hostLabel(T.heading, { bold: true, color: '#ffffff' })}
      {hostLabel(
        `Basic: 45% of your highest completed target. Bonus: 6% of that same target (51% total) after ${countOf(number(terms.days), 'video Dode day', 'video Dode days')} and ${countOf(number(terms.minutes), 'total minute', 'total minutes')}. Party mic counts for minutes only.`,
        { size: 12 },
      )}
      <div style={{ overflowX: 'auto' }}>
        <table style={{ borderCollapse: 'collapse', tableLayout: 'fixed', fontSize: 11 }}>
          <colgroup>
            {WIDTHS.map((width, i) => (
              <col key={i} style={{ width }} />
            ))}
          </colgroup>
          <thead>
            <tr style={{ background: 'rgba(255,255,255,0.06)' }}>
              {T.columns.map((column) => (
                <th key={column} style={{ ...cell, fontWeight: 600 }}>
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {targets.map((target, i) => {
              // Rates are in ten-thousandths, multiplied before dividing, and the fraction is
              // dropped: a target of 1,001 gives 1,001 × 4500 / 10000 = 450.45, shown from 450,
              // and a bonus of 60.06, shown from 60. Level numbers come from the position in the
              // array, so the targets' order decides which one is Lv.1. Minutes and days repeat on
              // every row because the terms hold one value of each for all levels.
              const whole = number(target);
              return (
                <tr key={i}>
                  <td style={cell}>{`Lv.${i + 1}`}</td>
                  <td style={cell}>{coinCell(compactCoins(target))}</td>
                  <td style={cell}>{countOf(number(terms.minutes), 'min', 'mins', String)}</td>
                  <td style={cell}>{countOf(number(terms.days), 'day', 'days')}</td>
                  <td style={cell}>{coinCell(compactCoins(Math.trunc((whole * 4500) / 10000)))}</td>
                  <td style={cell}>{coinCell(compactCoins(Math.trunc((whole * 600) / 10000)))}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {hostLabel(T.rulesHeading, { bold: true, color: '#ffffff' })}
      <ol style={{ margin: 0, paddingLeft: 0, listStyle: 'none' }}>
        {salaryRules(terms).map((rule, i) => (
          <li key={i} style={{ marginBottom: 10 }}>
            {hostLabel(`${i + 1}. ${rule}`, { size: 12 })}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The same document the income service reads when it creates a month, so the page follows the
 * settings new months start from.
 */
const openSettings = () => tavoDisplaySnapshots(doc(platform().firestore, 'host_settings', 'main'));

/**
 * Kept as a component of its own so that the settings stream is opened only when no terms were
 * passed in; a hook inside the screen could not be skipped conditionally.
 */
function CurrentSettingsPolicy() {
  const state = useStream('settings', openSettings);
  if (state.status !== 'data') return <TavoOpeningView />;
  const terms: unknown = state.value.get('terms');
  // The null check is needed because `typeof null` is also 'object'. A missing or non-object
  // `terms` field falls back to the engine's defaults, so the body always receives an object.
  const shown =
    terms !== null && typeof terms === 'object' ? (terms as HostTerms) : HostIncomeEngine.defaults();
  return <HostPolicyBody terms={shown} />;
}

/** The host salary explained: a month's own terms when given, else the current settings. */
export function HostPolicyScreen({ terms }: { readonly terms?: HostTerms | null }) {
  // Given terms are shown as they are and do not follow later settings changes, which keeps a past
  // month explained by its own rules. Null and undefined both select the live settings.
  return (
    <HostShell title={T.title}>
      {terms ? <HostPolicyBody terms={terms} /> : <CurrentSettingsPolicy />}
    </HostShell>
  );
}
