/** `/profile`: the account, the language and the shop. */
import { ProfileScreen } from '@/shell/laterScreens';
import { RestoredOnly } from '@/shell/RestoredOnly';

export default function ProfileTab() {
  return (
    <RestoredOnly>
      <ProfileScreen />
    </RestoredOnly>
  );
}
