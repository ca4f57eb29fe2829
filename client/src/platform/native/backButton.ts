// The Android back key: the newest open overlay closes first, then the top screen goes back one,
// and at a root tab the app is left.
import { App } from '@capacitor/app';
import { closeTopOverlay } from '../overlays';
import { back, settled, stackState, topScreen, userMove } from '../screens/stack';

export async function onBackButton(): Promise<void> {
  if (closeTopOverlay(topScreen()?.id)) return;
  // Decide on the stack as it will be once earlier presses have been carried out.
  await settled();
  const stack = stackState.stack;
  if (stack.length <= 1 && (stack[0]?.isTab ?? true)) {
    await App.exitApp();
    return;
  }
  await back(1);
  userMove();
}

export function listenForBackButton(): Promise<unknown> {
  return App.addListener('backButton', () => void onBackButton());
}
