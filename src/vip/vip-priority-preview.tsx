/*
 * Draws a sample member list for the priority privilege. The list component walks a constant array
 * as it stands and numbers the rows from 1; each row takes its highlight and portrait from that
 * rank. Nothing sorts the members, so the array itself must stay in descending order of VIP level.
 */
import { TavoVipLogo } from '../cosmetics/tavo-vip-logo';
import { TavoLevelBadge } from '../widgets/level-badge';
import { VipGlyph } from './vip-glyphs';
import { TavoVipDemoPortrait } from './vip-preview-demo-art';
import { VIP_GOLD, vipWhite } from './vip-preview-palette';
import styles from './vip-previews.module.css';

interface Member {
  /**
   * Also serves as the React key, so names must differ within the list.
   */
  readonly name: string;
  /**
   * 0 means no VIP: the row then leaves out the logo and says "Member", where 20 gives the logo
   * and "VIP20".
   */
  readonly vipLevel: number;
  readonly wealth: number;
  readonly charm: number;
  /**
   * Fills the avatar behind the person glyph; the portrait is laid over both.
   */
  readonly color: string;
}

/** The sample room members, highest VIP first. */
export const PRIORITY_MEMBERS: readonly Member[] = [
  { name: 'Sultan', vipLevel: 20, wealth: 150, charm: 180, color: '#B46CB9' },
  { name: 'Mariam', vipLevel: 15, wealth: 120, charm: 95, color: '#568BB5' },
  { name: 'Kamran', vipLevel: 9, wealth: 80, charm: 110, color: '#B87863' },
  { name: 'Hina', vipLevel: 4, wealth: 45, charm: 30, color: '#618E7D' },
  { name: 'Asad', vipLevel: 0, wealth: 20, charm: 18, color: '#8876B4' },
];

/**
 * The portrait follows the position and not the member: rank 1 takes index 0, so reordering the
 * array gives the members other faces.
 */
function MemberRow({ member, rank }: { member: Member; rank: number }) {
  // Only the top row is gold. Its fill and border spell out the RGB values of VIP_GOLD, so a
  // change to the palette has to be repeated there.
  const first = rank === 1;
  return (
    <li
      className={styles.memberRow}
      data-rank={rank}
      style={
        first
          ? { background: 'rgba(255, 206, 120, 0.122)', border: '1px solid rgba(255, 206, 120, 0.4)' }
          : { background: 'rgba(255, 255, 255, 0.024)', border: '1px solid rgba(255, 255, 255, 0.051)' }
      }
    >
      <span className={styles.memberRank} style={{ color: first ? VIP_GOLD : vipWhite(38) }}>
        {rank}
      </span>
      <span className={styles.memberAvatar} style={{ background: member.color }}>
        <VipGlyph name="person" size={22} color="rgba(255,255,255,0.7)" />
        <span style={{ position: 'absolute', inset: 0 }}>
          <TavoVipDemoPortrait index={rank - 1} diameter={36} />
        </span>
      </span>
      <span className={styles.memberText}>
        <span className={styles.ellipsis} style={{ color: '#FFFFFF', fontSize: 13 }}>
          {member.name}
        </span>
        <span className={styles.memberBadges}>
          <TavoLevelBadge level={member.wealth} />
          <TavoLevelBadge level={member.charm} charming />
        </span>
      </span>
      <span className={styles.memberVip}>
        {member.vipLevel > 0 && <TavoVipLogo vipLevel={member.vipLevel} size={40} />}
        <span style={{ color: VIP_GOLD, fontSize: 9 }}>
          {member.vipLevel > 0 ? `VIP${member.vipLevel}` : 'Member'}
        </span>
      </span>
    </li>
  );
}

/** The room's member list with the highest VIP levels at the front. */
export function VipPriorityPreview() {
  return (
    <div className={styles.stack}>
      <span style={{ color: '#FFFFFF', fontSize: 16 }}>Room members</span>
      <ul className={styles.memberList}>
        {PRIORITY_MEMBERS.map((member, i) => (
          <MemberRow key={member.name} member={member} rank={i + 1} />
        ))}
      </ul>
      <span style={{ color: VIP_GOLD, fontSize: 12, textAlign: 'center', marginTop: 8 }}>
        Higher VIP levels appear first.
      </span>
    </div>
  );
}
