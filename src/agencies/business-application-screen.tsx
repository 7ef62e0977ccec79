import { TavoEmptyPage } from '../widgets/tavo-empty-page';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { tavoBusinessRoleTitle } from './business-access';

/** The business application page of a role; its form comes with the agencies pages. */
export function TavoBusinessApplicationScreen({ role }: { readonly role: string }) {
  return <TavoEmptyPage title={`${tavoBusinessRoleTitle(role)} application`} />;
}

export async function openTavoBusinessApplication(
  role: string,
  navigator?: NavigatorState | null,
): Promise<void> {
  await resolveNavigator(navigator).push(
    new TavoPageRoute({ builder: () => <TavoBusinessApplicationScreen role={role} />, maintainState: true }),
  );
}
