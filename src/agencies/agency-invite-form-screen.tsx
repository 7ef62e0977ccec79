import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface AgencyInviteFormScreenProps {
  /** The invite code: the id of the agency's document. */
  readonly code: string;
}

/** The invitation to host under an agency, opened from a chat's invite card. Until agencies take requests here, an empty page. */
export function AgencyInviteFormScreen(_props: AgencyInviteFormScreenProps) {
  return <TavoEmptyPage title="Agency Invitation" />;
}
