// The colour each status is drawn in on the dashboard, as the kit's tags colour them in the list.
export const STATUS_COLOR: Record<number, string> = {
  0: '#e6a23c',
  1: '#409eff',
  2: '#67c23a',
  [-1]: '#909399',
};
