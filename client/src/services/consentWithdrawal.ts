// Withdrawing the privacy consent: the server forgets it, the user is signed out, what the device
// keeps is cleared (the display choice stays), and the consent is asked for again.
import { platform } from '../platform';
import { apiUrls } from '../../../contract/endpoints';
import { post } from './request';
import { useConsent } from './consent';
import { useSession } from './session';
import { useTextSize } from './textSize';

export async function withdrawConsent(): Promise<void> {
  const session = useSession();
  if (session.isLogin) await post(apiUrls.postPrivacyConsent, { version: '' }).catch(() => undefined);
  session.logout();
  session.appSearchHistory = [];
  await Promise.all([platform.storage.clear(), platform.secureStorage.clear()]).catch(() => undefined);
  await useTextSize().persist();
  useConsent().forget();
}
