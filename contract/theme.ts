// One theme record with three colour lists; the style text defines a variable per entry. Shared
// with the server, whose drawing of a screen binds the same style on its root.

export interface ThemeRecord {
  colorConfig: string[];
  bgColorConfig: string[];
  bdColorConfig: string[];
}

export const themeColorConfig: [ThemeRecord, ...ThemeRecord[]] = [
  {
    colorConfig: [
      '#333333',
      '#666666',
      '#999999',
      '#ffffff',
      'rgba(30, 118, 237, 1)',
      'rgba(240, 86, 93, 1)',
      'rgba(252, 122, 38, 1)',
      '#4DC777',
      'rgba(248, 244, 240, 1)',
    ],
    bgColorConfig: [
      '#F7F8FA',
      '#FFFFFF',
      '#1178F0',
      '#FC7A26',
      '#E6F1FE',
      'linear-gradient(301deg, #EBBA7B 0%, #F8D9AD 100%)',
      'linear-gradient(180deg, #F5588E 0%, #F0403C 100%)',
      'linear-gradient(179deg, #FFD033 0%, #F4890E 100%)',
    ],
    bdColorConfig: ['#EBEDF8', '#FFFFFF', '#1178F0', '#FC9C3A'],
  },
];

/** The style text bound on every screen root: `--norbaFontColor0:#333333;…`. */
export function themeStyle(theme: ThemeRecord = themeColorConfig[0]): string {
  const part = (name: string, list: string[]) => list.map((v, i) => `--${name}${i}:${v};`).join('');
  return (
    part('norbaFontColor', theme.colorConfig) +
    part('norbabgColor', theme.bgColorConfig) +
    part('norbabdColor', theme.bdColorConfig)
  );
}
