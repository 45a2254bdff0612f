import { ShellPlatform, type HapticsPort } from '../platform/shellPorts';

/** The device's plain vibration (not a light or medium impact); resolves quietly where there is none. */
export function plainVibration(): Promise<void> {
  const haptics = ShellPlatform.haptics as HapticsPort & { vibrate?: () => Promise<void> };
  return haptics.vibrate ? haptics.vibrate() : haptics.impact();
}
