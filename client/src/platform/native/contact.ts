// The dialer through the system's handler of tel: addresses, the system clipboard and share sheet.
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { webContact, type Contact } from '../contact';
import { logEvent } from '../log';
import { nativeShare } from './share';

export const nativeContact: Contact = {
  call(phoneNumber) {
    // Keeps digits, plus signs and hyphens: "+86 (10) 1234-5678" becomes "+86101234-5678". If
    // nothing is left, no dialer is opened.
    const digits = String(phoneNumber).replace(/[^\d+-]/g, '');
    if (!digits) return;
    AppLauncher.openUrl({ url: `tel:${digits}` })
      .then(({ completed }) => {
        // An opening reported as not completed does not reject, so it needs its own fallback
        // beside the one in `catch`.
        if (!completed) webContact.call(digits);
      })
      .catch((e) => {
        logEvent('dialer not opened', { error: String(e) });
        webContact.call(digits);
      });
  },
  async copy(text) {
    try {
      await Clipboard.write({ string: String(text) });
      return true;
    } catch (e) {
      // A failed write is logged and answered with `false`, so callers must check the result
      // instead of catching.
      logEvent('clipboard not written', { error: String(e) });
      return false;
    }
  },
  share: nativeShare,
};
