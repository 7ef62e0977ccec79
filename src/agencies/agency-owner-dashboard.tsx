import { TavoEmptyPage } from '../widgets/tavo-empty-page';

/** The agency owner's dashboard. Until it is built, an empty page. */
export function AgencyOwnerDashboard() {
  return <TavoEmptyPage title="Agency Dashboard" />;
}
