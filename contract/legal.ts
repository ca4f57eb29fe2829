// The about screens' legal line: the service's first year to the year the code was built.
export const FIRST_YEAR = 2025;

export const legalLine = (endYear: number): string =>
  endYear > FIRST_YEAR ? `© ${FIRST_YEAR}–${endYear} Orvane 版权所有` : `© ${FIRST_YEAR} Orvane 版权所有`;
