// What norba-popup and fu-popup are given; the two tags are one sheet.

export type PopupMode = 'center' | 'bottom' | 'top' | 'left' | 'right';

export interface PopupProps {
  visible?: boolean;
  mode?: PopupMode;
  /** Dim the screen behind the sheet. */
  mask?: boolean;
  /** A tap on the mask closes the sheet. */
  maskCloseAble?: boolean;
  /** Corner radius; numbers and "Nrpx" are layout units. */
  radius?: number | string;
  width?: number | string;
  height?: number | string;
}

export const popupDefaults = {
  visible: false,
  mode: 'center',
  mask: true,
  maskCloseAble: true,
  radius: 24,
} as const;
