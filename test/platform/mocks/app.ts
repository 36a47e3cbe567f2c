/** Manual module mock of @capacitor/app: listeners by event, and what the app asked of the phone. */
type Listener = () => void;

export const appMock = {
  listeners: new Map<string, Set<Listener>>(),
  exits: 0,
  minimizes: 0,
  fire(event: string) {
    for (const l of [...(appMock.listeners.get(event) ?? [])]) l();
  },
  count(event: string) {
    return appMock.listeners.get(event)?.size ?? 0;
  },
  reset() {
    appMock.listeners.clear();
    appMock.exits = 0;
    appMock.minimizes = 0;
  },
};

export const App = {
  async addListener(event: string, listener: Listener) {
    const set = appMock.listeners.get(event) ?? new Set<Listener>();
    appMock.listeners.set(event, set);
    // Each registration is its own handle, even for the same function.
    const own: Listener = () => listener();
    set.add(own);
    return {
      async remove() {
        set.delete(own);
      },
    };
  },
  async exitApp() {
    appMock.exits += 1;
  },
  async minimizeApp() {
    appMock.minimizes += 1;
  },
};
