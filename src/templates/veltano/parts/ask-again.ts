import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import { useServices } from '../../../start/services';

/**
 * While this screen is on show, the connection coming back after the offline alert runs
 * `askAgain` (once). A screen is built when it is opened, so the first one counts from its mount.
 */
export function useAskAgainWhenOnline(askAgain: () => unknown): void {
  const { connection } = useServices();
  let leave: (() => void) | null = null;
  const shown = () => {
    leave?.();
    leave = connection.screenShown(askAgain);
  };
  const gone = () => {
    leave?.();
    leave = null;
  };
  onMounted(shown);
  onIonViewWillEnter(shown);
  onIonViewWillLeave(gone);
  onUnmounted(gone);
}
