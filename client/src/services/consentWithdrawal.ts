// Withdrawing the privacy consent: the server forgets it, the user is signed out, what the device
// keeps is cleared (the display choice stays), and the consent is asked for again.
import { apiUrls } from '@contract/endpoints';
import { post } from './request';
import { useConsent } from './consent';
import { useSession } from './session';

export async function withdrawConsent(): Promise<void> {
  const session = useSession();
  if (session.isLogin) await post(apiUrls.postPrivacyConsent, { version: '' }).catch(() => undefined);
  session.logout();
  await session.forgetDevice();
  await useConsent().forget();
}
