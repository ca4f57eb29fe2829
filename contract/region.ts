// How a region reads on screen, the same on both sides: the names joined by one blank, except
// that a municipality's city level repeats the province ("北京市 北京市 东城区"), so it is left out.

export function regionLabel(names: readonly (string | undefined)[]): string {
  return names.filter((name, i) => name && !(i === 1 && name === names[0])).join(' ');
}
