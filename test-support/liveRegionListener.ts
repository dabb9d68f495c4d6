/**
 * What a screen reader reads out of live regions, as far as the page's changes tell: text that
 * comes into the page (a node added, or a text changed) is read when the nearest element above
 * it that says how live it is (its own `aria-live`, or a role that is live by itself) is live, and
 * nothing above it is hidden with `aria-hidden`. Additions made in one go are read once, as one
 * utterance per added subtree; removals are not read.
 */
export interface LiveRegionListener {
  /** Each utterance, in order. */
  readonly heard: string[];
  /** How many times `text` was read out so far. */
  times(text: string): number;
  stop(): void;
}

const LIVE_ROLES: Record<string, string> = { status: 'polite', alert: 'assertive', log: 'polite' };

function liveness(element: Element): string | undefined {
  const stated = element.getAttribute('aria-live');
  if (stated !== null) return stated;
  return LIVE_ROLES[element.getAttribute('role') ?? ''];
}

/** Whether text at `node` is read out, judged on the page as it is now. */
function isRead(node: Node): boolean {
  let live: string | undefined;
  for (
    let up: Element | null = node instanceof Element ? node : node.parentElement;
    up;
    up = up.parentElement
  ) {
    if (up.getAttribute('aria-hidden') === 'true') return false;
    live ??= liveness(up);
  }
  return live !== undefined && live !== 'off';
}

export function listenToLiveRegions(document: Document = globalThis.document): LiveRegionListener {
  const heard: string[] = [];
  const observer = new MutationObserver((records) => {
    const changed = new Set<Node>();
    for (const record of records) {
      if (record.type === 'characterData') changed.add(record.target);
      else for (const added of record.addedNodes) changed.add(added);
    }
    for (const node of changed) {
      if (!node.isConnected) continue;
      // Part of a larger addition in the same go: read with it.
      let inside = false;
      for (let up = node.parentNode; up && !inside; up = up.parentNode) inside = changed.has(up);
      if (inside || !isRead(node)) continue;
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) heard.push(text);
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return {
    heard,
    times: (text) => heard.filter((said) => said === text).length,
    stop: () => observer.disconnect(),
  };
}
