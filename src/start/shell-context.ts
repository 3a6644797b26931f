import { useNavigator as useScreensNavigator, useShellCtrl } from '../app/injection';
import type { Shell } from './shell';
import type { Navigator } from '../app/shell/navigator';

/** The shell's operations, which every screen may call. */
export function useAppCtrl(): Shell {
  return useShellCtrl() as Shell;
}

export function useNavigator(): Navigator {
  return useScreensNavigator();
}
