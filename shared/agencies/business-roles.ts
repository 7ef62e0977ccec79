export type BusinessRole = 'bd' | 'coinSeller';

/** The title word of a role's pages: "Coin Seller" or "BD". */
export function tavoBusinessRoleTitle(role: string): string {
  return role === 'bd' ? 'BD' : 'Coin Seller';
}

/** The label of an application status: "pending" "Under Review", …, anything else "Application". */
export function tavoBusinessApplicationStatus(status: unknown): string {
  if (status === 'pending') return 'Under Review';
  if (status === 'approved') return 'Approved';
  if (status === 'rejected') return 'Rejected';
  return 'Application';
}
