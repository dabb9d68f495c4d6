/**
 * jsdom lays nothing out, so every element measures 0 px and a virtual list would build almost no
 * rows (or measure them all as empty). These give scroll containers a phone-sized viewport and the
 * rows of a virtual list (elements with `data-index`) a fixed height.
 */
export function usePhoneLayout({ viewportHeight = 844, rowHeight = 120 } = {}): void {
  const names = ['clientHeight', 'clientWidth', 'offsetHeight'] as const;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const name of names)
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    const isRow = (element: HTMLElement) => element.dataset.index !== undefined;
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return isRow(this) ? rowHeight : viewportHeight;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get() {
        return 390;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return isRow(this) ? rowHeight : 0;
      },
    });
  });
  afterAll(() => {
    for (const name of names) {
      const descriptor = saved.get(name);
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
