import { SettingsScreen } from '../account/settings/settings-screen';
import { MaterialIcon } from '../shell/material-icon';
import { TavoAppBar } from '../shell/tavo-app-bar';
import { EMPTY_PAGE_TEXT } from '../shell/tavo-empty-page';
import { TavoPageRoute } from '../shell/tavo-page-route';
import { TavoPageState } from '../shell/tavo-page-state';
import { UserActivityBanner } from '../shell/user-activity-banner';
import { useNavigator } from '../ui/navigator';
import { VipCenterScreen } from '../vip/vip-center-screen';
import { WalletMeEntries } from '../wallet/wallet-me-entries';

export interface ProfileScreenProps {
  readonly uid: string;
  /** The signed-in user's own "Me" tab rather than a pushed profile. */
  readonly mainTab?: boolean;
}

/** A user's profile page; with `mainTab`, the signed-in user's own Me tab. */
export function ProfileScreen({ uid, mainTab = false }: ProfileScreenProps) {
  if (!mainTab) return <UserProfilePage uid={uid} />;
  return <MeTab />;
}

/** The Me tab until the profile is built: only the way to the settings. */
function MeTab() {
  const navigator = useNavigator();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title="Me" />
      <button
        type="button"
        className="tavo-outlined-button"
        style={{ margin: '8px 16px 0' }}
        onClick={() => void navigator.push(new TavoPageRoute({ builder: () => <SettingsScreen /> }))}
      >
        Settings
      </button>
      <button
        type="button"
        className="tavo-outlined-button"
        style={{ margin: '8px 16px 0' }}
        onClick={() => void navigator.push(new TavoPageRoute({ builder: () => <VipCenterScreen /> }))}
      >
        VIP Center
      </button>
      <WalletMeEntries />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoPageState
          title={EMPTY_PAGE_TEXT}
          message=""
          icon={<MaterialIcon name="infoOutlined" size={32} />}
        />
      </div>
    </div>
  );
}

/** Another user's page until the profile is built: the room they are in now, if any. */
function UserProfilePage({ uid }: { readonly uid: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title="Profile" />
      <div style={{ padding: '0 16px' }}>
        <UserActivityBanner uid={uid} inline />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoPageState
          title={EMPTY_PAGE_TEXT}
          message=""
          icon={<MaterialIcon name="infoOutlined" size={32} />}
        />
      </div>
    </div>
  );
}
