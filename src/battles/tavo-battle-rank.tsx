import { showModalBottomSheet } from '../ui/modal-bottom-sheet';

export const TAVO_BATTLE_RANK_TEXTS = { title: 'Tavo Daily Rank' } as const;

/**
 * The battle ranking sheet of a host. Battles are not recorded yet, so the sheet has its heading
 * and no rows until the battle rankings exist.
 */
export async function showTavoBattleRank(hostUid: string): Promise<void> {
  await showModalBottomSheet<void>(
    () => (
      <div data-host={hostUid} style={{ padding: 20, color: '#fff', minHeight: 160 }}>
        <h2 style={{ margin: 0, fontSize: 16 }}>{TAVO_BATTLE_RANK_TEXTS.title}</h2>
      </div>
    ),
    { backgroundColor: '#16122B', isScrollControlled: true },
  );
}
