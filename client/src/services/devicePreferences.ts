// What the device keeps for whoever holds it rather than for an account: the privacy consent and
// the text size outlive a sign-out and a password change.
export const PRIVACY_CONSENT = 'PRIVACY_CONSENT';
export const LARGE_FONT = 'LARGE_FONT';

export const DEVICE_PREFERENCES: readonly string[] = [PRIVACY_CONSENT, LARGE_FONT];
