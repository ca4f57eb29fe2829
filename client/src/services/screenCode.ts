// A screen's code fetched ahead of its opening. A step the server has accepted must not then
// wait on a download that can fail (the network gone between the tap and the answer): the
// screen that shows its result is fetched before the request goes out. The screen stack's own
// fetch of the same file is then answered from the module already loaded.
export async function fetchScreenCode(path: string): Promise<boolean> {
  try {
    const table = (await import('@client/app/screenLoaders')).default;
    const load = table[`../pages${path.slice('/pages'.length)}.vue`];
    if (!load) return false;
    await load();
    return true;
  } catch {
    return false;
  }
}
