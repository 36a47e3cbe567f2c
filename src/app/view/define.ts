/** Defines a custom element once (modules may be evaluated again in tests and hot reload). */
export function define(tag: string, ctor: CustomElementConstructor): void {
  if (customElements.get(tag) === undefined) customElements.define(tag, ctor);
}
