import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface ProfileScreenProps {
  readonly uid: string;
  /** The signed-in user's own "Me" tab rather than a pushed profile. */
  readonly mainTab?: boolean;
}

/** A user's profile page; with `mainTab`, the signed-in user's own Me tab. */
export function ProfileScreen({ mainTab = false }: ProfileScreenProps) {
  return <TavoEmptyPage title={mainTab ? 'Me' : 'Profile'} />;
}
