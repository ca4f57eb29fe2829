// A screen's style sheet that failed to load (offline) stays in the document as a dead link, and
// the lazy-chunk loader never asks for it again: the screen would open unstyled on the next try.
// Failed sheets are noted as they fail and fetched anew before a screen is loaded again.

const failed = new Set<HTMLLinkElement>();
let watching = false;

/** Notes every style sheet link that fails to load; install before the first lazy screen. */
export function watchStyleSheets(doc: Document = document): void {
  if (watching) return;
  watching = true;
  // Load errors do not bubble; they reach the document in the capture phase.
  doc.addEventListener(
    'error',
    (event) => {
      const link = event.target;
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failed.add(link);
    },
    true,
  );
}

function reload(dead: HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = dead.cloneNode() as HTMLLinkElement;
    link.addEventListener('load', () => {
      failed.delete(dead);
      dead.remove();
      resolve();
    });
    link.addEventListener('error', () => {
      // Noted as failed too, but once removed it is dropped at the next try; the dead one stays.
      link.remove();
      reject(new Error(`style sheet still unreachable: ${dead.href}`));
    });
    // In the dead link's place, so the cascade keeps the order the build gave.
    dead.after(link);
  });
}

/** Fetches every failed sheet again; rejects while one is still unreachable. */
export async function reloadFailedStyleSheets(): Promise<void> {
  const dead = [...failed].filter((link) => link.isConnected);
  for (const link of failed) if (!link.isConnected) failed.delete(link);
  await Promise.all(dead.map(reload));
}
