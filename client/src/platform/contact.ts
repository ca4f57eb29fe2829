// The phone dialer, the clipboard and the share sheet.
import { webShare, type ShareContent, type ShareOutcome } from './share';

export interface Contact {
  call(phoneNumber: string): void;
  copy(text: string): Promise<boolean>;
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const webContact: Contact = {
  call(phoneNumber) {
    // Keeps digits, plus and minus only: `+1 (23) 4-5` becomes `+1234-5`. With nothing left, no
    // dialer opens.
    const digits = String(phoneNumber).replace(/[^\d+-]/g, '');
    if (digits) window.location.href = `tel:${digits}`;
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Reached when the clipboard refuses or does not exist. The old copy command needs selected
      // text in the document, hence a transparent, temporary field.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;opacity:0';
      document.body.appendChild(area);
      area.select();
      // Reports false where the command is absent.
      const ok = (document as Partial<Document>).execCommand?.('copy') ?? false;
      area.remove();
      return ok;
    }
  },
  share: webShare,
};
