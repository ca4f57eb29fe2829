// The year of this build, in China, as the client's about screens state it.
export function buildYear(): string {
  const year = new Intl.DateTimeFormat('en', { year: 'numeric', timeZone: 'Asia/Shanghai' }).format(
    new Date(),
  );
  return JSON.stringify(Number(year));
}
