import { getCurrentInstance, onMounted, onUnmounted } from 'vue';
import { useCoreServices } from '../../../app/injection';

/**
 * While this screen is on show, the connection coming back after the offline alert runs
 * `askAgain` (once). A screen is built when it is opened, so it counts as shown from its mount;
 * afterwards its page's own enter and leave events say so (Ionic raises them on the page element).
 */
export function useAskAgainWhenOnline(askAgain: () => unknown): void {
  const { connection } = useCoreServices();
  const instance = getCurrentInstance();
  let leave: (() => void) | null = null;
  const shown = () => {
    leave?.();
    leave = connection.screenShown(askAgain);
  };
  const gone = () => {
    leave?.();
    leave = null;
  };
  let pageElement: Element | null = null;
  onMounted(() => {
    const root = instance?.proxy?.$el as Element | null | undefined;
    pageElement = root instanceof Element ? (root.closest('.ion-page') ?? root) : null;
    pageElement?.addEventListener('ionViewWillEnter', shown);
    pageElement?.addEventListener('ionViewWillLeave', gone);
    shown();
  });
  onUnmounted(() => {
    pageElement?.removeEventListener('ionViewWillEnter', shown);
    pageElement?.removeEventListener('ionViewWillLeave', gone);
    gone();
  });
}
